/*
 * Checks how screen metrics become sizes for boxes and text. Each case builds a Metrics value,
 * hands it to makeScaler and compares the whole numbers that come out. For browser windows the
 * metrics go through fitColumn first, and the scaler is made from its result, so a wide window is
 * measured like a large phone.
 */
import { COLUMN_WIDTH, fitColumn, makeScaler, type Metrics } from "../style/scale";

const phone = (width: number, height: number, ratio: number, fontScale = 1, os = "android") =>
  ({ width, height, ratio, fontScale, os }) satisfies Metrics;

type Scaler = ReturnType<typeof makeScaler>;

/**
 * The end is included: upTo(3) gives 0, 1, 2, 3.
 */
const upTo = (last: number) => Array.from({ length: last + 1 }, (_, n) => n);

describe("scaling", () => {
  // The scaleSizeW rows agree with rounding n × width / 414 down and adding one. At width 360, 10
  // gives 8.7 and so 9, while 230 gives exactly 200 and still becomes 201. Rows that pass
  // s.scaleSizeW straight to map also need the method to work without its object.
  test.each<[string, Metrics, (s: Scaler) => number[], number[]]>([
    ["360 × 640 @3: scaleSizeW(10)", phone(360, 640, 3), (s) => [s.scaleSizeW(10)], [9]],
    ["360 × 640 @3: scaleSizeW(100)", phone(360, 640, 3), (s) => [s.scaleSizeW(100)], [87]],
    ["360 × 640 @3: scaleSizeW(230)", phone(360, 640, 3), (s) => [s.scaleSizeW(230)], [201]],
    ["360 × 640 @3: setSpText(20)", phone(360, 640, 3), (s) => [s.setSpText(20)], [15]],
    ["360 × 640 @3, font scale 1.3: setSpText(20)", phone(360, 640, 3, 1.3), (s) => [s.setSpText(20)], [11]],
    ["scaleSizeW(0) is never 0", phone(360, 640, 3), (s) => [s.scaleSizeW(0)], [1]],
    [
      "414 wide @3: every whole n gains one",
      phone(414, 896, 3),
      (s) => upTo(400).map(s.scaleSizeW),
      upTo(400).map((n) => n + 1),
    ],
    [
      "414 wide @2: every whole n gains one",
      phone(414, 736, 2),
      (s) => upTo(400).map(s.scaleSizeW),
      upTo(400).map((n) => n + 1),
    ],
    ["414 × 896 at font scale 1: setSpText(20)", phone(414, 896, 3), (s) => [s.setSpText(20)], [21]],
    [
      "scaleSizeH follows the width, also on a phone of another aspect",
      phone(411, 914, 2.625),
      (s) => upTo(300).map(s.scaleSizeH),
      upTo(300).map(makeScaler(phone(411, 914, 2.625)).scaleSizeW),
    ],
  ])("%s", (_name, metrics, compute, expected) => {
    expect(compute(makeScaler(metrics))).toEqual(expected);
  });

  test.each([0.85, 1, 1.15, 1.3, 2])(
    "at font scale %p the drawn size stays that of the default scale",
    (fontScale) => {
      const drawn = makeScaler(phone(360, 640, 3, fontScale)).setSpText(20) * fontScale;
      // The scaler returns whole numbers, and one unit of its result is drawn as fontScale units,
      // hence the tolerance. At 1.3 the table above expects 11, drawn as 14.3, which is 0.7 away
      // from 15.
      expect(Math.abs(drawn - 15)).toBeLessThanOrEqual(fontScale);
    },
  );
});

describe("device helpers", () => {
  // The Android row has the same 375 × 812 screen as the first iPhone row, so size alone must not
  // decide the answer.
  test.each<[string, Metrics, boolean, number, number]>([
    ["an Android phone", phone(375, 812, 3), false, 20, 24],
    ["an iPhone X-class phone", phone(375, 812, 3, 1, "ios"), true, 44, 44],
    ["an iPhone 14 Pro Max", phone(430, 932, 3, 1, "ios"), true, 44, 44],
    ["an older iPhone", phone(375, 667, 2, 1, "ios"), false, 20, 20],
  ])("%s", (_name, metrics, iphoneX, withoutAndroid, withAndroid) => {
    const s = makeScaler(metrics);
    expect(s.isIphoneX()).toBe(iphoneX);
    // A third argument of 0 counts as no Android value, so an Android phone gets the second one,
    // 20. With 24 it gets 24, and the iPhone rows give the same answer both times.
    expect(s.ifIphoneX(44, 20, 0)).toBe(withoutAndroid);
    expect(s.ifIphoneX(44, 20, 24)).toBe(withAndroid);
  });
});

describe("a browser window wider than a phone", () => {
  test.each<[string, Metrics, number]>([
    ["a desktop window draws a large phone's column", phone(1280, 800, 1, 1, "web"), COLUMN_WIDTH],
    ["a zoomed desktop window too", phone(853, 533, 1.5, 1, "web"), COLUMN_WIDTH],
    ["a phone's browser keeps its width", phone(390, 844, 3, 1, "web"), 390],
    ["a wide Android tablet is no browser column", phone(800, 1280, 2, 1, "android"), 800],
  ])("%s", (_name, metrics, width) => {
    expect(fitColumn(metrics).width).toBe(width);
    // Only the width may be narrowed; the height comes back as it was.
    expect(fitColumn(metrics).height).toBe(metrics.height);
  });

  test("sizes text and boxes in the column as on a phone of that width, whatever the window's height", () => {
    const largePhone = makeScaler(phone(COLUMN_WIDTH, 932, 3));
    for (const height of [533, 800, 1400]) {
      // The window has ratio 1 and the phone ratio 3, so equal results also show that neither the
      // pixel ratio nor the window's height leaks into sizes within the column.
      const column = makeScaler(fitColumn(phone(1280, height, 1, 1, "web")));
      expect([15, 20, 30].map(column.setSpText)).toEqual([15, 20, 30].map(largePhone.setSpText));
      expect([15, 230].map(column.scaleSizeW)).toEqual([15, 230].map(largePhone.scaleSizeW));
    }
  });
});
