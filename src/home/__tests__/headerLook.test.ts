/*
 * Turns scroll offsets into looks and checks where each look changes, for the home header and for
 * the project detail title bar. Both thresholds are imported, so the boundary rows follow the
 * screen scale and the status bar height, while a separate test fixes each formula. The tables
 * then try offsets on both sides.
 */
import { commonStyle } from "../../shell/style/commonStyle";
import { ifIphoneX, scaleSizeW, statusBarHeight } from "../../shell/style/scale";
import { headerLookAt, headerSolidThreshold } from "../headerLook";
import { titleLookAt, titleWhiteThreshold } from "../../projects/detail/detailTitleLook";

const T = headerSolidThreshold;

describe("the home header look", () => {
  test("switches where the header reaches the top: scaleSizeW(186) minus the status-bar space", () => {
    expect(T).toBe(scaleSizeW(186) - ifIphoneX(44, 20, statusBarHeight));
  });

  // The threshold itself already counts as solid, and T - 0.5 does not, so offsets are compared
  // without rounding. A negative offset, as when the page is pulled down, stays transparent.
  test.each([
    [-40, "transparent"],
    [0, "transparent"],
    [T - 1, "transparent"],
    [T - 0.5, "transparent"],
    [T, "solid"],
    [T + 0.5, "solid"],
    [T + 300, "solid"],
  ])("offset %d gives the %s look", (offset, name) => {
    expect(headerLookAt(offset).name).toBe(name);
  });

  test.each([
    ["transparent", 0, "transparent", "#ffffff", "message_white"],
    ["solid", T, "#ffffff", commonStyle.lineColor, "message_black"],
  ])(
    "the %s look paints the header, the search box and the message icon",
    (_n, offset, header, search, icon) => {
      expect(headerLookAt(offset)).toMatchObject({
        headerBackground: header,
        searchBackground: search,
        messageIcon: icon,
      });
    },
  );
});

describe("the project detail title bar look", () => {
  const D = titleWhiteThreshold;

  test("turns white at 82 minus the status bar height", () => {
    expect(D).toBe(82 - statusBarHeight);
  });

  // Name, arrow and title size must change together at D, so no offset mixes the two looks.
  test.each([
    [0, "transparent", "back_white", 30],
    [D - 1, "transparent", "back_white", 30],
    [D, "white", "back", 20],
    [D + 200, "white", "back", 20],
  ])("offset %d: %s bar, %s arrow, title size %d", (offset, name, arrow, size) => {
    expect(titleLookAt(offset)).toMatchObject({ name, backIcon: arrow, titleSize: size });
  });
});
