import type * as ImagePicker from "expo-image-picker";
import { loadPictureModules } from "./pictureModules";
import { useCallback, useEffect } from "react";
import { Platform } from "react-native";
import { debugLog } from "../../core/debugLog";
import type { Picture, PictureUploader, UploadResult } from "../../shell/pictureUpload";
import { Toast } from "../../shell/feedback/Toast";
import { cropPicture } from "./cropPicture";
import { NotAPicture, PICTURE_TYPE_TEXT } from "./pictureRules";
import { useActionSheet } from "../../shell/feedback/actionSheet";

export const PICTURE_SHEET_OPTIONS = ["拍摄", "从手机相册选择", "取消"];
export const CAMERA_REFUSED_TEXT = "请在系统设置中允许使用相机";
export const PICTURE_UNREADABLE_TEXT = "无法读取所选图片，请换一张";

export type PictureSource = "camera" | "library";

export type { UploadResult };
export { CROP_HEIGHT, CROP_WIDTH, centreCrop, PICTURE_TYPE_TEXT, type CropRect } from "./pictureRules";

/**
 * Takes a photo or picks one from the library and crops it to 300 × 400. Nothing when the user
 * backs out (of the source or of the crop); a file that is no picture throws `NotAPicture`. In the
 * browser both sources are the file chooser (the camera where the browser offers one for a file
 * input), and there the chooser must open straight from the press, so no permission is asked first.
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
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === "camera"
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
  } catch (failure) {
    // The browser's picker reads the chosen file and refuses one that is no picture or video.
    throw onWeb ? new NotAPicture(failure) : failure;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  if (asset.type === "video") throw new NotAPicture(asset.mimeType);
  return cropPicture(asset);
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
    Toast.show(failure instanceof NotAPicture ? PICTURE_TYPE_TEXT : PICTURE_UNREADABLE_TEXT);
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
