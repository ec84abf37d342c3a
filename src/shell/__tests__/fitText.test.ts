/*
 * Checks the font size chosen for a title from its estimated width in ems and the room it has.
 */
import { fittedFontSize, textEms } from "../style/fitText";

describe("a one-line title fitted to its room", () => {
  test.each<[string, string, number, number, number]>([
    // text, room, largest size, expected size
    ["fits at the largest size", "广州项目", 200, 30, 30],
    ["eight ideographs in 210 units", "广州综合管廊项目", 210, 30, 26],
    ["Latin letters are narrower than ideographs", "PPP项目ABCD", 210, 30, 30],
    ["never below the least size; the rest is cut", "广州综合管廊项目二期扩建工程配套设施建设", 210, 30, 14],
    ["an empty name keeps the size", "", 10, 30, 30],
  ])("%s", (_case, text, room, size, expected) => {
    // Eight ideographs in 210 units give 210 / 8 = 26.25, so 26; twenty would give 10.5, which the
    // least size raises to 14.
    expect(fittedFontSize(text, room, size)).toBe(expected);
  });

  test("the fitted size keeps the estimated width within the room", () => {
    for (let n = 1; n <= 20; n++) {
      const name = "项".repeat(n);
      const size = fittedFontSize(name, 210, 30);
      // At the least size the text may be wider than its room, so the width is checked above 14
      // only.
      if (size > 14) expect(textEms(name) * size).toBeLessThanOrEqual(210);
    }
  });

  test("full-width punctuation and a supplementary ideograph count as whole ems", () => {
    // The last ideograph takes two UTF-16 units, so counting `length` would give 4.
    expect(textEms("（）𠀀")).toBe(3);
    expect(textEms("ab")).toBeCloseTo(1.24);
  });
});
