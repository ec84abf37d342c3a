import type { PictureModules } from "./pictureModules";

let pending: Promise<PictureModules> | undefined;

/** The browser fetches the picker and the cropper once a page that uploads pictures is shown. */
export function loadPictureModules(): Promise<PictureModules> {
  pending ??= Promise.all([import("expo-image-picker"), import("expo-image-manipulator")]).catch(
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
