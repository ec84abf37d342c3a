import { View, type ViewProps } from "react-native";

/**
 * The browser's gestures need no root of their own; a plain view keeps the gesture library (and the
 * animation library it reaches) out of the first load.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
