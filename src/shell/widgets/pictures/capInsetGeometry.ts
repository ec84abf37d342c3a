import type { ReactNode } from "react";
import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from "react-native";

import { images, pictureSizes, PICTURE_PIXELS_PER_UNIT, type ImageName } from "../../images";

/** Border widths that keep their size, in pixels of the picture. */
export interface CapInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** What a stretchable picture is given, on phones and in the browser alike. */
export interface CapInsetImageProps {
  source: ImageSourcePropType;
  capInsets: CapInsets;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One of the nine pieces: the clipped area it covers and where the whole picture lies inside it. */
export interface CapInsetPiece {
  key: string;
  frame: Rect;
  picture: Rect;
}

interface PictureMetrics extends Size {
  pixelsPerUnit: number;
}

const registryNames = Object.keys(images) as ImageName[];

/** The picture's size in layout units and its pixel density, or undefined when it cannot be known. */
export function pictureMetrics(source: ImageSourcePropType): PictureMetrics | undefined {
  const name = registryNames.find((n) => images[n] === source);
  if (name) {
    const { width, height } = pictureSizes[name];
    return {
      width: width / PICTURE_PIXELS_PER_UNIT,
      height: height / PICTURE_PIXELS_PER_UNIT,
      pixelsPerUnit: PICTURE_PIXELS_PER_UNIT,
    };
  }
  // Web builds have no resolveAssetSource.
  const resolved = typeof Image.resolveAssetSource === "function" ? Image.resolveAssetSource(source) : null;
  if (!resolved?.width || !resolved.height) return undefined;
  return { width: resolved.width, height: resolved.height, pixelsPerUnit: resolved.scale || 1 };
}

/**
 * Splits one axis into its three bands: [start, length] in the picture and in the frame. Borders
 * that do not fit the frame shrink in proportion; only the middle band stretches.
 */
function bands(
  picture: number,
  frame: number,
  head: number,
  tail: number,
  snap: (n: number) => number,
): [number, number, number, number][] {
  const fit = head + tail > frame && head + tail > 0 ? frame / (head + tail) : 1;
  const h = snap(head * fit);
  const t = snap(tail * fit);
  return [
    [0, head, 0, h],
    [head, picture - head - tail, h, frame - h - t],
    [picture - tail, tail, frame - t, t],
  ];
}

/**
 * The nine pieces that draw a picture of `picture` size over `frame`, keeping the borders `insets`.
 * `snap` rounds the drawn border sizes, so that the pieces meet on whole device pixels.
 */
export function capInsetPieces(
  frame: Size,
  picture: Size,
  insets: CapInsets,
  snap: (n: number) => number = (n) => n,
): CapInsetPiece[] {
  const columns = bands(picture.width, frame.width, insets.left, insets.right, snap);
  const rows = bands(picture.height, frame.height, insets.top, insets.bottom, snap);
  const pieces: CapInsetPiece[] = [];
  rows.forEach(([srcY, srcH, dstY, dstH], row) => {
    columns.forEach(([srcX, srcW, dstX, dstW], column) => {
      if (srcW <= 0 || srcH <= 0 || dstW <= 0 || dstH <= 0) return;
      const scaleX = dstW / srcW;
      const scaleY = dstH / srcH;
      pieces.push({
        key: `${row}${column}`,
        frame: { left: dstX, top: dstY, width: dstW, height: dstH },
        picture: {
          left: -srcX * scaleX,
          top: -srcY * scaleY,
          width: picture.width * scaleX,
          height: picture.height * scaleY,
        },
      });
    });
  });
  return pieces;
}
