import { useActionSheet } from "@expo/react-native-action-sheet";
import type * as ImagePicker from "expo-image-picker";
import { loadPictureModules } from "./pictureModules";
import { useCallback, useEffect } from "react";
import { Platform } from "react-native";
import { debugLog } from "../core/debugLog";
import type { Picture, PictureUploader, UploadResult } from "../shell/pictureUpload";
import { Toast } from "../shell/Toast";

export const CROP_WIDTH = 300;
export const CROP_HEIGHT = 400;
export const PICTURE_SHEET_OPTIONS = ["拍摄", "从手机相册选择", "取消"];
export const CAMERA_REFUSED_TEXT = "请在系统设置中允许使用相机";
export const PICTURE_UNREADABLE_TEXT = "无法读取所选图片，请换一张";

export type PictureSource = "camera" | "library";

export type { UploadResult };

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest rectangle of the upload's proportions in the middle of a width × height picture. */
export function centreCrop(width: number, height: number): CropRect {
  const cropWidth = Math.min(width, Math.round((height * CROP_WIDTH) / CROP_HEIGHT));
  const cropHeight = Math.min(height, Math.round((width * CROP_HEIGHT) / CROP_WIDTH));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

/**
 * Takes a photo or picks one from the library and crops it to 300 × 400. Nothing when the user
 * backs out. In the browser both sources are the file chooser (the camera where the browser offers
 * one for a file input), and there the chooser must open straight from the press, so no
 * permission is asked first.
 */
export async function choosePicture(source: PictureSource): Promise<Picture | undefined> {
  const onWeb = Platform.OS === "web";
  const [ImagePicker] = await loadPictureModules();
  if (source === "camera" && !onWeb) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      Toast.show(CAMERA_REFUSED_TEXT);
      return undefined;
    }
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [3, 4],
    quality: 1,
  };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  return cropPicture(asset);
}

/** The platform croppers keep the proportions only roughly (the browser not at all): crop again. */
async function cropPicture(asset: ImagePicker.ImagePickerAsset): Promise<Picture> {
  const [, { ImageManipulator, SaveFormat }] = await loadPictureModules();
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.crop(centreCrop(asset.width, asset.height));
  context.resize({ width: CROP_WIDTH, height: CROP_HEIGHT });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  context.release();
  image.release();
  return { uri: saved.uri, mimeType: "image/jpeg" };
}

/** Chooses and crops one picture, which `uploader` sends up; `onSuccess` gets the upload's two addresses. */
export async function pickAndUploadImage(
  uploader: PictureUploader,
  source: PictureSource,
  onSuccess: (result: UploadResult) => void,
): Promise<void> {
  let picture: Picture | undefined;
  try {
    picture = await choosePicture(source);
  } catch (failure) {
    debugLog("pickAndUploadImage", source, failure);
    Toast.show(PICTURE_UNREADABLE_TEXT);
    return;
  }
  if (!picture) return;
  await uploader.uploadPicture(picture, onSuccess);
}

/**
 * The picture sheet ("拍摄", "从手机相册选择", "取消"): the returned function opens it and, once a
 * picture is uploaded, hands the result to its argument.
 */
export function usePickAndUploadImage(
  uploader: PictureUploader,
): (onSuccess: (result: UploadResult) => void) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    // At hand by the time the user picks a source: the browser opens its file chooser only close
    // to the press.
    loadPictureModules().catch((error: unknown) =>
      debugLog("usePickAndUploadImage", "picker not loaded", error),
    );
  }, []);
  return useCallback(
    (onSuccess: (result: UploadResult) => void) => {
      showActionSheetWithOptions(
        { options: PICTURE_SHEET_OPTIONS, cancelButtonIndex: 2 },
        (index?: number) => {
          const source: PictureSource | undefined =
            index === 0 ? "camera" : index === 1 ? "library" : undefined;
          if (source) void pickAndUploadImage(uploader, source, onSuccess);
        },
      );
    },
    [uploader, showActionSheetWithOptions],
  );
}
