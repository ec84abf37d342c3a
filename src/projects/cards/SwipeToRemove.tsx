/*
 * Wraps a row in a swipeable whose right-hand action is a single button. A press reports to
 * `onRemove` and then closes the row through the ref; the row itself stays until the owner's data
 * no longer contains it.
 */
import { useRef, type ReactNode } from "react";
import { Image, Pressable, StyleSheet } from "react-native";
import ReanimatedSwipeable, { type SwipeableMethods } from "react-native-gesture-handler/ReanimatedSwipeable";
import { commonStyle } from "../../shell/style/commonStyle";
import { images } from "../../shell/images";
import { scaleSizeW } from "../../shell/style/scale";
import { useShown } from "../../shell/language/shown";

interface Props {
  /** Without it the row does not move. */
  enabled: boolean;
  onRemove: () => void;
  children: ReactNode;
}

/** A row that swipes left to reveal one gold remove button; the row closes once it is pressed. */
export function SwipeToRemove({ enabled, onRemove, children }: Props) {
  // Both hooks come before the early return, so their order stays the same when `enabled` changes
  // between renders.
  const shown = useShown();
  const swipeable = useRef<SwipeableMethods>(null);
  if (!enabled) return <>{children}</>;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={scaleSizeW(40)}
      renderRightActions={() => (
        <Pressable
          role="button"
          aria-label={shown("删除")}
          style={styles.remove}
          testID="remove-button"
          onPress={() => {
            // The callback is not awaited: the row closes at once, while a removal it started may
            // still be running. The `?.` covers a row that is already unmounted by then.
            onRemove();
            swipeable.current?.close();
          }}
        >
          <Image source={images.delete} style={styles.icon} />
        </Pressable>
      )}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  remove: {
    width: scaleSizeW(80),
    marginVertical: scaleSizeW(7),
    marginRight: scaleSizeW(10),
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: commonStyle.gold,
    borderRadius: scaleSizeW(6),
  },
  icon: { width: scaleSizeW(24), height: scaleSizeW(24), resizeMode: "contain" },
});
