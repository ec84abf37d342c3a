/*
 * Checks the browser's tab icons against the SVG files on disk, first by name and then by content.
 */
import fs from "node:fs";
import path from "node:path";
import { tabIcons } from "../navigation/tabIcons.web";

const PICTURES = path.resolve(__dirname, "../../../assets/pictures");
/**
 * Read while the module loads, since `test.each` needs its rows before any test runs.
 */
const tabPictures = fs
  .readdirSync(PICTURES)
  .filter((file) => /^main_.*\.svg$/.test(file))
  .map((file) => file.replace(/\.svg$/, ""));

/** The browser draws the tab icons from inside its first script: they must be the pictures' sources. */
test("every tab picture has its icon in the browser's first script", () => {
  expect(Object.keys(tabIcons).sort()).toEqual([...tabPictures].sort());
});

test.each(tabPictures)("the browser's %s is its drawn source", (name) => {
  const source = tabIcons[name as keyof typeof tabIcons] as { uri: string; width: number; height: number };
  const svg = fs.readFileSync(path.join(PICTURES, `${name}.svg`), "utf8").trim();
  // The payload is percent-encoded, so it is decoded before the comparison with the trimmed file.
  expect(decodeURIComponent(source.uri.replace(/^data:image\/svg\+xml,/, ""))).toBe(svg);
  expect([source.width, source.height]).toEqual([20, 20]);
});
