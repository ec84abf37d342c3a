import { Platform, StatusBar } from "react-native";
import { commonStyle } from "./commonStyle";

/** Pages drawn under the status bar: the bar turns translucent over them (Android only). */
export function enterTranslucentStatusBar(background = "transparent"): void {
  if (Platform.OS !== "android") return;
  StatusBar.setTranslucent(true);
  StatusBar.setBackgroundColor(background);
}

/** Back to the opaque white bar when such a page is left (Android only). */
export function exitTranslucentStatusBar(background: string = commonStyle.white): void {
  if (Platform.OS !== "android") return;
  StatusBar.setTranslucent(false);
  StatusBar.setBackgroundColor(background);
}
