import { createContext, useContext, useMemo, type ReactNode } from "react";
import { Platform, View, type StyleProp, type ViewStyle } from "react-native";

/** Lets an area that swipes sideways itself keep an outer pager still while a finger is on it. */
export interface SwipeHold {
  /** The finger is down on such an area; the hold ends when the touch ends anywhere. */
  hold(): void;
}

const SwipeGuardContext = createContext<SwipeHold | undefined>(undefined);

export const SwipeGuardProvider = SwipeGuardContext.Provider;

/**
 * A hold that `onHold` starts and `onRelease` ends. The end is heard on the whole document: a
 * scroller that the browser moves itself may not hand its area the end of the touch.
 */
export function makeSwipeHold(onHold: () => void, onRelease: () => void): SwipeHold {
  return {
    hold() {
      onHold();
      if (typeof document === "undefined") return;
      const release = () => {
        document.removeEventListener("touchend", release, true);
        document.removeEventListener("touchcancel", release, true);
        onRelease();
      };
      document.addEventListener("touchend", release, true);
      document.addEventListener("touchcancel", release, true);
    },
  };
}

/**
 * In the browser the outer pager's pan responder claims a sideways move before anything inside it
 * is asked; native pagers hand nested swipes to the inner scroller themselves.
 */
export function SwipeGuardArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const guard = useContext(SwipeGuardContext);
  const handlers = useMemo(
    () => (guard && Platform.OS === "web" ? { onTouchStart: () => guard.hold() } : {}),
    [guard],
  );
  return (
    <View style={style} {...handlers}>
      {children}
    </View>
  );
}
