/*
 * Draws one line of a menu and, as a separate piece, the value text that callers return from the
 * line's rightComponent. The row calls that function while it renders, between the title and the
 * arrow. The title takes the free width and the value is capped at 60%, so long texts are cut to
 * one line instead of pushing the arrow out.
 */
import type { ReactNode } from "react";
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { scaleSizeH, scaleSizeW, setSpText } from "../shell/style/scale";

export interface MenuRowProps {
  title: string;
  source?: ImageSourcePropType;
  /**
   * Called as a plain function during MenuRow's own render. MenuRow is not an observer, so a
   * caller should read MobX values before building this function, not inside it.
   */
  rightComponent?: () => ReactNode;
  showArrow?: boolean;
  /**
   * Without it the row is disabled and has neither the button role nor the pressed colour. The
   * arrow does not depend on it, so a plain row must also pass showArrow as false.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white menu row across the screen: icon, title, an optional value and the enter arrow. */
export function MenuRow({
  title,
  source,
  rightComponent,
  showArrow = true,
  onPress,
  style,
  testID,
}: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole={onPress ? "button" : undefined}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && onPress ? styles.pressed : null, style]}
    >
      {source ? <Image source={source} style={styles.icon} /> : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {rightComponent?.()}
      {showArrow ? <Image source={images.enter} style={styles.arrow} /> : null}
    </Pressable>
  );
}

/** The value shown at the right of a row; read-only values are lighter. */
export function CellRightTitle({ text, readOnly = false }: { text?: string; readOnly?: boolean }) {
  // A missing text is drawn as an empty string, so the value box keeps its place.
  return (
    <View style={styles.valueBox}>
      <Text style={[styles.value, readOnly && styles.readOnlyValue]} numberOfLines={1}>
        {text ?? ""}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "stretch",
    minHeight: scaleSizeH(54),
    paddingHorizontal: commonStyle.safeSize,
    backgroundColor: commonStyle.white,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: commonStyle.lineColor,
  },
  pressed: {
    backgroundColor: commonStyle.shadowColor,
  },
  icon: {
    width: scaleSizeW(22),
    height: scaleSizeW(22),
    marginRight: scaleSizeW(12),
  },
  title: {
    flex: 1,
    fontSize: setSpText(16),
    color: commonStyle.titleColor,
  },
  valueBox: {
    flexShrink: 1,
    maxWidth: "60%",
    marginLeft: scaleSizeW(10),
  },
  value: {
    fontSize: setSpText(15),
    color: commonStyle.subheadingColor,
    textAlign: "right",
  },
  readOnlyValue: {
    color: commonStyle.descColor,
  },
  arrow: {
    width: scaleSizeW(14),
    height: scaleSizeW(14),
    marginLeft: scaleSizeW(8),
  },
});
