/** What a picture of the personal centre must be: its crop, and the kinds the service takes. */

export const CROP_WIDTH = 300;
export const CROP_HEIGHT = 400;
/** The service's own words for a file it cannot read as a picture. */
export const PICTURE_TYPE_TEXT = "图片无法识别，只能上传JPG、PNG或WebP图片";

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The chosen file is no picture that can be cropped and sent (a document, a video, a broken file). */
export class NotAPicture extends Error {
  constructor(readonly reason?: unknown) {
    super("not a picture");
  }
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

/** A rectangle of a picture in whole pixels, kept inside a width × height picture. */
export function wholeCrop(rect: CropRect, width: number, height: number): CropRect {
  const originX = Math.min(Math.max(0, Math.round(rect.originX)), width - 1);
  const originY = Math.min(Math.max(0, Math.round(rect.originY)), height - 1);
  return {
    originX,
    originY,
    width: Math.max(1, Math.min(Math.round(rect.width), width - originX)),
    height: Math.max(1, Math.min(Math.round(rect.height), height - originY)),
  };
}
