import { createContext, useContext, useMemo, type ReactNode } from "react";
import { Platform, View, type StyleProp, type ViewStyle } from "react-native";

/** Lets an area that swipes sideways itself keep an outer pager still while a finger is on it. */
export interface SwipeHold {
  hold(): void;
  release(): void;
}

const SwipeGuardContext = createContext<SwipeHold | undefined>(undefined);

export const SwipeGuardProvider = SwipeGuardContext.Provider;

/**
 * In the browser the outer pager's pan responder claims a sideways move before anything inside it
 * is asked; native pagers hand nested swipes to the inner scroller themselves.
 */
export function SwipeGuardArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const guard = useContext(SwipeGuardContext);
  const handlers = useMemo(
    () =>
      guard && Platform.OS === "web"
        ? { onTouchStart: guard.hold, onTouchEnd: guard.release, onTouchCancel: guard.release }
        : {},
    [guard],
  );
  return (
    <View style={style} {...handlers}>
      {children}
    </View>
  );
}
