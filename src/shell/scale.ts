import { Dimensions, PixelRatio, Platform, StatusBar } from "react-native";

/** Window metrics, read once when the client starts and never again. */
export interface Metrics {
  width: number;
  height: number;
  ratio: number;
  fontScale: number;
  os: string;
}

const REFERENCE_WIDTH = 414;
const REFERENCE_HEIGHT = 896;

export function readMetrics(): Metrics {
  const { width, height } = Dimensions.get("window");
  return {
    width,
    height,
    ratio: PixelRatio.get(),
    fontScale: PixelRatio.getFontScale(),
    os: Platform.OS,
  };
}

/** The scaling functions for one set of metrics; the app uses the set read at start. */
export function makeScaler(m: Metrics) {
  const widthPx = Math.round(m.width * m.ratio);
  const scaleSizeW = (n: number): number => Math.floor((n * widthPx) / REFERENCE_WIDTH / m.ratio) + 1;
  const scaleSizeH = scaleSizeW;
  const setSpText = (n: number): number => {
    const s = Math.min(m.width / REFERENCE_WIDTH, m.height / REFERENCE_HEIGHT);
    return Math.floor((n * s) / m.fontScale) + 1;
  };
  const isIphoneX = (): boolean => {
    if (m.os !== "ios") return false;
    const aspect = Number(String(m.height / m.width).slice(0, 4));
    return Math.round(aspect * 100) === 216;
  };
  function ifIphoneX<T>(iphoneXValue: T, iosValue: T, androidValue?: T): T {
    if (isIphoneX()) return iphoneXValue;
    if (m.os === "ios") return iosValue;
    return androidValue ? androidValue : iosValue;
  }
  return { scaleSizeW, scaleSizeH, setSpText, isIphoneX, ifIphoneX };
}

const metrics = readMetrics();
const scaler = makeScaler(metrics);

export const scaleSizeW = scaler.scaleSizeW;
export const scaleSizeH = scaler.scaleSizeH;
export const setSpText = scaler.setSpText;
export const isIphoneX = scaler.isIphoneX;
export const ifIphoneX = scaler.ifIphoneX;

export const screen = { width: metrics.width, height: metrics.height };
export const screenW = metrics.width;
export const screenH = metrics.height;

/** Status bar height: 44 on iPhone X-class phones, 20 on other iOS phones, the system's on Android (20 when unknown). */
export const statusBarHeight: number = ifIphoneX(44, 20, StatusBar.currentHeight || 20);
