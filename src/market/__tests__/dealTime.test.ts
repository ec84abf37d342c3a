/*
 * Checks that dealDay keeps the text before the first blank and turns a missing time into empty
 * text.
 */
import { dealDay } from "../dealTime";

test.each([
  ["with a blank", "2026-12-23 10:30:00", "2026-12-23"],
  ["with two blanks", "2026-12-23 10:30 上午", "2026-12-23"],
  ["without a blank", "2026-12-23", "2026-12-23"],
  ["empty", "", ""],
  ["absent", undefined, ""],
])("the closing day %s", (_name, dealTime, shown) => {
  expect(dealDay(dealTime)).toBe(shown);
});
