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

/** A pressable area with the platform's own feedback: a ripple on Android, a fade elsewhere. */
export function PlatformTouchable({ children, style, ...touchable }: PlatformTouchableProps) {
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
