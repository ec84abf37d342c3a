/*
 * Turns the detail page's scroll offset into one of two fixed title bar looks, each bundling
 * colours, text style and back icon so that they change together.
 */
import { commonStyle } from "../../shell/style/commonStyle";
import { statusBarHeight } from "../../shell/style/scale";

export type TitleLookName = "transparent" | "white";

export interface TitleLook {
  name: TitleLookName;
  background: string;
  titleColor: string;
  titleSize: number;
  titleWeight: "600" | "normal";
  backIcon: "back_white" | "back";
}

export const titleLooks: Record<TitleLookName, TitleLook> = {
  transparent: {
    name: "transparent",
    background: "transparent",
    titleColor: commonStyle.white,
    titleSize: 30,
    titleWeight: "600",
    backIcon: "back_white",
  },
  white: {
    name: "white",
    background: commonStyle.white,
    titleColor: commonStyle.titleColor,
    titleSize: 20,
    titleWeight: "normal",
    backIcon: "back",
  },
};

/** The offset at which the detail's title bar turns white. */
export const titleWhiteThreshold: number = 82 - statusBarHeight;

/**
 * The threshold itself counts as white: with a threshold of 50, offset 49 is transparent and 50 is
 * white. The table's own object is returned, so the same look is also the same reference.
 */
export function titleLookAt(offsetY: number, threshold: number = titleWhiteThreshold): TitleLook {
  return offsetY < threshold ? titleLooks.transparent : titleLooks.white;
}
