/** @jest-environment node */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { commonStyle } from "../style/commonStyle";

/**
 * Two levels up from this folder is src, so the scan covers the whole program and not just the
 * shell.
 */
const SRC = path.resolve(__dirname, "../..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are left out, so colours written there as expected values are not reported.
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const paletteColours = Object.values(commonStyle).flatMap((value) =>
  typeof value === "string" && value.startsWith("#") ? [value] : [],
);

describe("colours", () => {
  test("the palette holds white", () => {
    expect(commonStyle.white.toLowerCase()).toBe("#ffffff");
  });

  test("a colour that the palette has is taken from the palette, not written out", () => {
    // The quotes on both sides make this match a whole literal: "#FFF" is found in either case,
    // while "#ffffff80" is not taken for white. The short form is added because the palette spells
    // white with six digits.
    const written = new RegExp(`["'\`](${[...paletteColours, "#fff"].join("|")})["'\`]`, "i");
    const offenders = sourceFiles(SRC)
      .filter((file) => !file.endsWith(path.join("shell", "style", "commonStyle.ts")))
      .flatMap((file) =>
        readFileSync(file, "utf8")
          .split("\n")
          .flatMap((line, i) =>
            written.test(line) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [],
          ),
      );
    expect(offenders).toEqual([]);
  });
});
