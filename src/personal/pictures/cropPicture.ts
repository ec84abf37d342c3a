import type * as ImagePicker from "expo-image-picker";
import type { Picture } from "../../shell/pictureUpload";
import { loadPictureModules } from "./pictureModules";
import { CROP_HEIGHT, CROP_WIDTH, centreCrop, NotAPicture } from "./pictureRules";

/**
 * The phones' croppers let the person choose the area but keep the proportions only roughly: the
 * middle of what they chose is cut to 3:4 and drawn at 300 × 400. A file the cropper cannot read is
 * no picture.
 */
export async function cropPicture(asset: ImagePicker.ImagePickerAsset): Promise<Picture | undefined> {
  const [, { ImageManipulator, SaveFormat }] = await loadPictureModules();
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > 0 && asset.height > 0) context.crop(centreCrop(asset.width, asset.height));
    context.resize({ width: CROP_WIDTH, height: CROP_HEIGHT });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    context.release();
    image.release();
    return { uri: saved.uri, mimeType: "image/jpeg" };
  } catch (failure) {
    throw new NotAPicture(failure);
  }
}
