/*
 * Maps a scroll offset to one of two ready-made header looks. The default switching point is
 * worked out once, when the module loads, from the scaled height less the status-bar spacer.
 */
import { commonStyle } from "../shell/style/commonStyle";
import { ifIphoneX, scaleSizeW, statusBarHeight } from "../shell/style/scale";

export type HeaderLookName = "transparent" | "solid";
export type MessageIcon = "message_white" | "message_black";

export interface HeaderLook {
  name: HeaderLookName;
  headerBackground: string;
  searchBackground: string;
  messageIcon: MessageIcon;
}

/**
 * These records are shared: `headerLookAt` returns the same object for the same look, so they must
 * not be modified.
 */
export const headerLooks: Record<HeaderLookName, HeaderLook> = {
  transparent: {
    name: "transparent",
    headerBackground: "transparent",
    searchBackground: commonStyle.white,
    messageIcon: "message_white",
  },
  solid: {
    name: "solid",
    headerBackground: commonStyle.white,
    searchBackground: commonStyle.lineColor,
    messageIcon: "message_black",
  },
};

/** The home header's status-bar spacer. */
export const headerStatusSpace: number = ifIphoneX(44, 20, statusBarHeight);

/** The offset at which the home header reaches the top of the screen. */
export const headerSolidThreshold: number = scaleSizeW(186) - headerStatusSpace;

/**
 * The threshold itself already counts as solid: with 100, an offset of 99 gives transparent and
 * 100 gives solid.
 */
export function headerLookAt(offsetY: number, threshold: number = headerSolidThreshold): HeaderLook {
  return offsetY < threshold ? headerLooks.transparent : headerLooks.solid;
}
