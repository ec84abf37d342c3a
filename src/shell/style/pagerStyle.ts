import { Platform, type ViewStyle } from "react-native";

/**
 * For a pager's outer frame. In the browser a frame with hidden overflow is still a scroller: when
 * a control on a page that is sliding in takes the focus, the browser scrolls the frame to show it
 * and the pages stay shifted by that much. A clipping frame cannot be scrolled.
 */
export const pagerFrame: ViewStyle =
  Platform.OS === "web" ? ({ overflow: "clip" } as unknown as ViewStyle) : {};
