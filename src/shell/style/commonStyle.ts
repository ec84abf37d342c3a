import { scaleSizeW } from "./scale";

/** The shared palette. */
export const commonStyle = {
  mainTabTitleSelectColor: "#333333",
  mainTabTitleUnSelectColor: "#A3A3A3",
  white: "#ffffff",
  titleColor: "#101010",
  subheadingColor: "#686868",
  descColor: "#A3A3A3",
  hintColor: "#8F8F8F",
  shadowColor: "#EEEEEE",
  lineColor: "#F5F5F5",
  gold: "#E8B370",
  grayBg: "#FAFAFA",
  goldValue: "#DCA055",
  valueBg: "#FFF9F2",
  tabDefaultBg: "#F2F2F2",
  collectText: "#7A7A7A",
  unReadColor: "#B71529",
  readColor: "#CCCCCC",
  safeSize: scaleSizeW(15),
  // Mutable so that it can be handed to RefreshControl's `colors` as it is.
  refreshColors: ["#ff0000", "#00ff00", "#0000ff", "#3ad564"] as string[],
} as const;
