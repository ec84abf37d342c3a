// @ts-expect-error the colour package ships without types; it is the reference here
import RealColor from "color";
import Color from "../style/cssColor";

// The colours the navigation library reads: its theme's, ours, and the forms a style may take.
const COLOURS = [
  "rgb(0, 122, 255)",
  "rgb(242, 242, 242)",
  "rgb(28, 28, 30)",
  "rgba(0, 0, 0, 0.3)",
  "rgb(100%, 50%, 0%)",
  "#E8B370",
  "#fff",
  "#FFFFFF00",
  "#1a2b3c80",
  "#333",
  "white",
  "black",
  "transparent",
];

/**
 * A label for the test title, and an operation that takes the colour factory first and the colour
 * text second, so the very same chain of calls can run on either implementation.
 */
type Op = [string, (c: typeof Color) => (x: string) => unknown];
const OPS: Op[] = [
  ["alpha()", (C) => (x) => C(x).alpha()],
  ["isLight()", (C) => (x) => C(x).isLight()],
  ["isDark()", (C) => (x) => C(x).isDark()],
  ["alpha(0.5).string()", (C) => (x) => C(x).alpha(0.5).string()],
  ["alpha(0.12).rgb().string()", (C) => (x) => C(x).alpha(0.12).rgb().string()],
  ["fade(0.85).string()", (C) => (x) => C(x).fade(0.85).string()],
  ["darken(0.71).rgb().string()", (C) => (x) => C(x).darken(0.71).rgb().string()],
  ["mix(card, 0.5).hex()", (C) => (x) => C(x).mix(C("rgb(255, 255, 255)"), 0.5).hex()],
  ["mix(half, 0.25).rgb().string()", (C) => (x) => C(x).mix(C("rgba(10, 20, 30, 0.5)"), 0.25).rgb().string()],
];

/**
 * The package has no types, so it is given the type of our own factory; that lets each entry of
 * `OPS` accept both.
 */
const real = RealColor as unknown as typeof Color;
describe.each(OPS)("%s gives what the colour package gives", (_name, op) => {
  test.each(COLOURS)("%s", (colour) => {
    const ours = op(Color)(colour);
    const theirs = op(real)(colour);
    // The package's answer picks the comparison: colour texts starting with rgb go channel by
    // channel, while numbers, booleans and hex texts must be equal exactly.
    if (typeof theirs === "string" && theirs.startsWith("rgb")) {
      // The same channels, each within rounding.
      const channels = (text: unknown) =>
        String(text)
          .match(/[\d.]+/g)!
          .map(Number);
      const [a, b] = [channels(ours), channels(theirs)];
      // An rgb text gives three numbers and an rgba text four, so an alpha present on one side
      // only fails here.
      expect(a).toHaveLength(b.length);
      // Red, green and blue (indexes 0 to 2) may differ by 1 through rounding; alpha, at index 3,
      // has to agree within 1e-9.
      a.forEach((value, i) => expect(Math.abs(value - b[i])).toBeLessThanOrEqual(i < 3 ? 1 : 1e-9));
    } else expect(ours).toEqual(theirs);
  });
});

test("a text that is no colour is refused, as by the package", () => {
  expect(() => Color("not a colour")).toThrow();
  expect(() => Color("#12")).toThrow();
});
