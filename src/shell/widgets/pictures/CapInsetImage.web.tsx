import { View, type ImageSourcePropType, type ViewStyle } from "react-native";
import { getAssetByID } from "react-native-web/dist/modules/AssetRegistry";

import { pictureMetrics, type CapInsetImageProps, type CapInsets } from "./capInsetGeometry";

export { capInsetPieces, pictureMetrics } from "./capInsetGeometry";
export type { CapInsetImageProps, CapInsetPiece, CapInsets, Rect, Size } from "./capInsetGeometry";

/** The address the browser loads a picture from: a bundled picture's file, or the source's own uri. */
function pictureAddress(source: ImageSourcePropType): string | undefined {
  if (typeof source === "number") {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ""}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source === "object" && typeof source.uri === "string") {
    return source.uri;
  }
  return undefined;
}

const cssUrl = (address: string) => `url("${address.replace(/["\\]/g, "\\$&")}")`;

/** The border-image style of one picture and its insets; the same source and insets give the same object. */
const lookCache = new Map<string, ViewStyle>();

function capInsetLook(source: ImageSourcePropType, capInsets: CapInsets): ViewStyle | undefined {
  const address = pictureAddress(source);
  const metrics = pictureMetrics(source);
  if (!address || !metrics) return undefined;
  const { top, right, bottom, left } = capInsets;
  const key = `${address} ${top} ${right} ${bottom} ${left}`;
  let look = lookCache.get(key);
  if (!look) {
    const unit = metrics.pixelsPerUnit;
    const width = [top, right, bottom, left].map((n) => `${n / unit}px`).join(" ");
    // The browser's own nine-slice drawing: the borders keep their size (shrinking in proportion
    // when they do not fit the view), the middle stretches, and it lies under the children.
    look = {
      borderImageSource: cssUrl(address),
      borderImageSlice: `${top} ${right} ${bottom} ${left} fill`,
      borderImageWidth: width,
      borderImageRepeat: "stretch",
    } as ViewStyle;
    lookCache.set(key, look);
  }
  return look;
}

/**
 * A picture stretched over the whole view, under its children, with its four borders kept at their
 * size. In the browser it is the view's CSS border image: one element, drawn by the browser, with no
 * measuring of the view and no copies of the picture.
 */
export function CapInsetImage({ source, capInsets, style, children, testID }: CapInsetImageProps) {
  const look = capInsetLook(source, capInsets);
  return (
    <View style={[style, look]} testID={testID}>
      {children}
    </View>
  );
}

CapInsetImage.displayName = "RCTImageCapInset";
