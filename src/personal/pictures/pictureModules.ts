import * as ImageManipulation from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

export type PictureModules = [typeof ImagePicker, typeof ImageManipulation];

/** Phones bundle the whole app: the picker and the cropper are at hand. */
export function loadPictureModules(): Promise<PictureModules> {
  return Promise.resolve([ImagePicker, ImageManipulation]);
}
