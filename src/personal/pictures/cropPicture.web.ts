import type * as ImagePicker from "expo-image-picker";
import { commonStyle } from "../../shell/style/commonStyle";
import type { Picture } from "../../shell/pictureUpload";
import { CROP_HEIGHT, CROP_WIDTH, NotAPicture, wholeCrop, type CropRect } from "./pictureRules";

/** The kinds the service takes; the browser would decode others (GIF, BMP) that it then refuses. */
const PICTURE_TYPES = new Set(["image/jpeg", "image/jpg", "image/pjpeg", "image/png", "image/webp"]);

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new NotAPicture("the picture does not decode"));
    image.src = uri;
  });
}

/** The chosen area of the picture drawn at 300 × 400, as a JPEG on white (a PNG may be transparent). */
async function drawCrop(image: HTMLImageElement, rect: CropRect): Promise<Picture> {
  const canvas = document.createElement("canvas");
  canvas.width = CROP_WIDTH;
  canvas.height = CROP_HEIGHT;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  context.fillStyle = commonStyle.white;
  context.fillRect(0, 0, CROP_WIDTH, CROP_HEIGHT);
  context.imageSmoothingQuality = "high";
  context.drawImage(
    image,
    rect.originX,
    rect.originY,
    rect.width,
    rect.height,
    0,
    0,
    CROP_WIDTH,
    CROP_HEIGHT,
  );
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  if (!blob) throw new Error("the crop was not encoded");
  return { uri: URL.createObjectURL(blob), mimeType: "image/jpeg" };
}

/**
 * The browser has no cropper of its own: the person chooses the area at the upload's 3:4 in a crop
 * step of ours, fetched only now (it is no part of the first load). Backing out of it uploads nothing.
 */
export async function cropPicture(asset: ImagePicker.ImagePickerAsset): Promise<Picture | undefined> {
  if (!PICTURE_TYPES.has((asset.mimeType ?? "").toLowerCase())) throw new NotAPicture(asset.mimeType);
  const image = await loadImage(asset.uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!(width > 0 && height > 0)) throw new NotAPicture("a picture without pixels");
  const { chooseCropArea } = await import("./CropStep");
  const area = await chooseCropArea(asset.uri, CROP_WIDTH / CROP_HEIGHT);
  if (!area) return undefined;
  return drawCrop(image, wholeCrop(area, width, height));
}
