import { NavigationContext } from "@react-navigation/native";
import { useCallback, useContext } from "react";

/**
 * A list's end-reached handler that only runs while the list's scene is the current one. A scene
 * covered by another page, or left for another tab, is taken out of the layout in the browser: its
 * lists measure nothing and report that they stand at their end, and each would ask for its next
 * page though nobody scrolled. Outside a navigator (a screen rendered on its own) the scene is
 * always current.
 */
export function useEndReachedOnShow(onEndReached: () => void): () => void {
  const navigation = useContext(NavigationContext);
  return useCallback(() => {
    if (navigation && !navigation.isFocused()) return;
    onEndReached();
  }, [navigation, onEndReached]);
}
