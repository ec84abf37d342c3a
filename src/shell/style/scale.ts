import { Dimensions, PixelRatio, Platform, StatusBar } from "react-native";

/** Window metrics, read once when the client starts and never again. */
export interface Metrics {
  width: number;
  height: number;
  ratio: number;
  fontScale: number;
  os: string;
  /** Set when a browser window wider than a phone shows the app as a centred column of `width`. */
  column?: boolean;
}

const REFERENCE_WIDTH = 414;
const REFERENCE_HEIGHT = 896;

/** The width of the column a wider browser window draws the app in: that of a large phone. */
export const COLUMN_WIDTH = 430;

/**
 * A browser window wider than a phone draws the app as a phone-wide column, so every size is
 * scaled for that column, never for a desktop's width. Phones keep their own metrics.
 */
export function fitColumn(m: Metrics): Metrics {
  if (m.os !== "web" || m.width <= COLUMN_WIDTH) return m;
  return { ...m, width: COLUMN_WIDTH, column: true };
}

/** The width a view sized from the window takes: the column's on a wide browser window. */
export function columnWidth(windowWidth: number): number {
  return Platform.OS === "web" ? Math.min(windowWidth, COLUMN_WIDTH) : windowWidth;
}

export function readMetrics(): Metrics {
  const { width, height } = Dimensions.get("window");
  return fitColumn({
    width,
    height,
    ratio: PixelRatio.get(),
    fontScale: PixelRatio.getFontScale(),
    os: Platform.OS,
  });
}

/** The scaling functions for one set of metrics; the app uses the set read at start. */
export function makeScaler(m: Metrics) {
  const widthPx = Math.round(m.width * m.ratio);
  const scaleSizeW = (n: number): number => Math.floor((n * widthPx) / REFERENCE_WIDTH / m.ratio) + 1;
  const scaleSizeH = scaleSizeW;
  // The column stands for a phone of the reference shape: a short or zoomed-in desktop window
  // scrolls the page rather than shrinking its text below the column's sizes.
  const heightRatio = m.column ? Infinity : m.height / REFERENCE_HEIGHT;
  const setSpText = (n: number): number => {
    const s = Math.min(m.width / REFERENCE_WIDTH, heightRatio);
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
