/*
 * Lays its children over a stretchable shadow picture, with padding that holds them inside the
 * shadow; the caller's style comes after the card's own, so it can override that padding.
 */
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { images } from "../../images";
import { CapInsetImage } from "./CapInsetImage";

/**
 * In pixels of the picture, not layout units, so they must change together with
 * `images.border_shadow`.
 */
const SHADOW_INSETS = { top: 39, left: 39, bottom: 62, right: 64 };

export interface ShadowCardProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A white card with a soft shadow around it; the children lie inside the shadow. */
export function ShadowCard({ style, children, testID }: ShadowCardProps) {
  return (
    <CapInsetImage
      source={images.border_shadow}
      capInsets={SHADOW_INSETS}
      style={[styles.card, style]}
      testID={testID}
    >
      {children}
    </CapInsetImage>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: "stretch",
    paddingTop: 7,
    paddingBottom: 13,
    paddingLeft: 10,
    paddingRight: 10,
  },
});
