/*
 * Measures its view, works out the nine-slice pieces for that size and draws each as a clipped
 * copy of the picture beneath the children. The first render has no size yet, so it shows the
 * children alone until `onLayout` reports one.
 */
import { useState } from "react";
import { Image, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import {
  capInsetPieces,
  pictureMetrics,
  type CapInsetImageProps,
  type CapInsetPiece,
  type Size,
} from "./capInsetGeometry";

export { capInsetPieces, pictureMetrics } from "./capInsetGeometry";
export type { CapInsetImageProps, CapInsetPiece, CapInsets, Rect, Size } from "./capInsetGeometry";

/**
 * A picture stretched over the whole view, under its children, with its four borders kept at their
 * size. Drawn from nine clipped copies of the picture, so it looks the same on every platform.
 */
export function CapInsetImage({ source, capInsets, style, children, testID }: CapInsetImageProps) {
  const [frame, setFrame] = useState<Size | null>(null);
  const metrics = pictureMetrics(source);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Each layout event would bring a new object and so another render; comparing the numbers
    // avoids that.
    if (!frame || frame.width !== width || frame.height !== height) setFrame({ width, height });
  };

  let pieces: CapInsetPiece[] = [];
  // Without metrics for the source no pieces are made, and the children still render.
  if (frame && metrics) {
    // Insets are given in the picture's pixels and the frame in layout units: an inset of 30 at 3
    // pixels per unit becomes 10.
    const unit = metrics.pixelsPerUnit;
    pieces = capInsetPieces(
      frame,
      metrics,
      {
        top: capInsets.top / unit,
        left: capInsets.left / unit,
        bottom: capInsets.bottom / unit,
        right: capInsets.right / unit,
      },
      PixelRatio.roundToNearestPixel,
    );
  }

  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {pieces.map((piece) => (
          <View key={piece.key} style={[styles.piece, piece.frame]}>
            <Image source={source} resizeMode="stretch" style={[styles.picture, piece.picture]} />
          </View>
        ))}
      </View>
      {children}
    </View>
  );
}

CapInsetImage.displayName = "RCTImageCapInset";

/**
 * `overflow: "hidden"` makes each piece a window onto its own stretched copy; without it the
 * copies would spill over each other.
 */
const styles = StyleSheet.create({
  piece: { position: "absolute", overflow: "hidden" },
  picture: { position: "absolute" },
});
