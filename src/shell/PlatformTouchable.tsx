import type { ReactNode } from "react";
import {
  Platform,
  TouchableNativeFeedback,
  TouchableOpacity,
  View,
  type TouchableOpacityProps,
} from "react-native";

export interface PlatformTouchableProps extends TouchableOpacityProps {
  children?: ReactNode;
}

/**
 * A pressable area with the platform's own feedback: a ripple on Android, a fade elsewhere. It is a
 * button unless told otherwise (a card may say link).
 */
export function PlatformTouchable({ children, style, ...given }: PlatformTouchableProps) {
  const touchable = given.role || given.accessibilityRole ? given : { ...given, role: "button" as const };
  if (Platform.OS === "android") {
    // The ripple is drawn on the one child view, which therefore carries the layout.
    return (
      <TouchableNativeFeedback {...touchable}>
        <View style={style}>{children}</View>
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableOpacity style={style} {...touchable}>
      {children}
    </TouchableOpacity>
  );
}
