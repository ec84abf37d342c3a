import { Platform, StatusBar } from "react-native";

/** Pages drawn under the status bar: the bar turns translucent over them (Android only). */
export function enterTranslucentStatusBar(): void {
  if (Platform.OS !== "android") return;
  StatusBar.setTranslucent(true);
  StatusBar.setBackgroundColor("transparent");
}

/** Back to the opaque white bar when such a page is left (Android only). */
export function exitTranslucentStatusBar(): void {
  if (Platform.OS !== "android") return;
  StatusBar.setTranslucent(false);
  StatusBar.setBackgroundColor("#ffffff");
}
