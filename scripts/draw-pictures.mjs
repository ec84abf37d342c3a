// Rasterises the SVG sources in assets/pictures/ to pictures in assets/images/, then rewrites the
// picture registry src/shell/images.ts from every source. Icons and stretchable pictures are PNGs
// at 3 pixels per layout unit on a transparent background; the large opaque pictures (headers,
// banners, charts) are WebP, which phones and browsers all show, at the density they need.
// Usage: node scripts/draw-pictures.mjs [name ...]
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { launchChromium } from "./chromium.mjs";

const PIXELS_PER_UNIT = 3;

/**
 * The pictures drawn as WebP. The soft backgrounds under a page's title look the same at 2 pixels
 * per unit, which is as sharp as a phone's eye tells apart; the charts carry text and keep 3.
 */
const WEBP = {
  audit_bg: { pixelsPerUnit: 2, quality: 80 },
  stay_bg: { pixelsPerUnit: 2, quality: 80 },
  myBanner: { pixelsPerUnit: 2, quality: 80 },
  project_detail_header_bg: { pixelsPerUnit: 2, quality: 80 },
  chart_01: { pixelsPerUnit: 3, quality: 88 },
  chart_02: { pixelsPerUnit: 3, quality: 88 },
  chart_03: { pixelsPerUnit: 3, quality: 88 },
};

const extensionOf = (name) => (WEBP[name] ? "webp" : "png");
const root = fileURLToPath(new URL("..", import.meta.url));
const sourceDir = join(root, "assets", "pictures");
const outputDir = join(root, "assets", "images");
const registryFile = join(root, "src", "shell", "images.ts");
const webTabIconsFile = join(root, "src", "app", "navigation", "tabIcons.web.ts");

/**
 * Only the opening tag is searched, so sizes on inner shapes don't count. A missing attribute or
 * one with a unit, such as "24px", ends as NaN and is refused like 24.5 or 0.
 */
function nominalSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new Error(`${file}: the <svg> tag needs a whole-number width and height (layout units)`);
  }
  return { width, height };
}

async function writeRegistry(names) {
  const entries = names.map(
    (n) => `  ${n}: require("../../assets/images/${n}.${extensionOf(n)}") as ImageSourcePropType,`,
  );
  const sizes = [];
  for (const n of names) {
    const { width, height } = await sharp(join(outputDir, `${n}.${extensionOf(n)}`)).metadata();
    sizes.push(`  ${n}: { width: ${width}, height: ${height} },`);
  }
  const text = [
    "// Written by scripts/draw-pictures.mjs from assets/pictures/*.svg: run it after changing a picture.",
    'import type { ImageSourcePropType } from "react-native";',
    "",
    "/** Pixels per layout unit of every PNG picture (the WebP ones are drawn at their own). */",
    `export const PICTURE_PIXELS_PER_UNIT = ${PIXELS_PER_UNIT};`,
    "",
    "/** Every picture of the app, by name; the style that shows one gives it its layout size. */",
    "export const images = {",
    ...entries,
    "} as const;",
    "",
    "export type ImageName = keyof typeof images;",
    "",
    "/** Each picture's size in pixels. */",
    "export const pictureSizes: Record<ImageName, { width: number; height: number }> = {",
    ...sizes,
    "};",
    "",
  ].join("\n");
  writeFileSync(registryFile, text);
  spawnSync("npx", ["prettier", "--write", registryFile], { cwd: root, stdio: "ignore" });
}

/**
 * The browser's tab icons as the SVG sources themselves, inside the first script: a tab shown for
 * the first time while the service is unreachable still has its icon.
 */
function writeWebTabIcons(names) {
  const entries = names
    .filter((n) => n.startsWith("main_"))
    .map((n) => {
      const svg = readFileSync(join(sourceDir, `${n}.svg`), "utf8").trim();
      const { width, height } = nominalSize(svg, n);
      const uri = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return `  ${n}: { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height} },`;
    });
  const text = [
    "// Written by scripts/draw-pictures.mjs from assets/pictures/main_*.svg: run it after changing a picture.",
    'import type { ImageSourcePropType } from "react-native";',
    'import type { TabIconName } from "./tabIcons";',
    "",
    "/** The tab bar's icons, drawn from their sources inside the first script. */",
    "export const tabIcons: Record<TabIconName, ImageSourcePropType> = {",
    ...entries,
    "};",
    "",
  ].join("\n");
  writeFileSync(webTabIconsFile, text);
  spawnSync("npx", ["prettier", "--write", webTabIconsFile], { cwd: root, stdio: "ignore" });
}

const wanted = new Set(process.argv.slice(2));
/**
 * The fixed "en" locale keeps the registry's order the same on every machine.
 */
const sources = readdirSync(sourceDir)
  .filter((f) => f.endsWith(".svg"))
  .sort((a, b) => basename(a, ".svg").localeCompare(basename(b, ".svg"), "en", { sensitivity: "base" }));
const files = sources.filter((f) => wanted.size === 0 || wanted.has(basename(f, ".svg")));
if (files.length === 0) {
  console.error("no SVG sources matched");
  process.exit(1);
}

mkdirSync(outputDir, { recursive: true });
const browser = await launchChromium();
const pages = new Map();
async function pageAt(pixelsPerUnit) {
  if (!pages.has(pixelsPerUnit)) {
    const context = await browser.newContext({ deviceScaleFactor: pixelsPerUnit });
    pages.set(pixelsPerUnit, await context.newPage());
  }
  return pages.get(pixelsPerUnit);
}
try {
  for (const file of files) {
    const name = basename(file, ".svg");
    const webp = WEBP[name];
    const pixelsPerUnit = webp?.pixelsPerUnit ?? PIXELS_PER_UNIT;
    const page = await pageAt(pixelsPerUnit);
    const svg = readFileSync(join(sourceDir, file), "utf8");
    const { width, height } = nominalSize(svg, file);
    const [w, h] = [width, height];
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
        `#p{width:${w}px;height:${h}px;overflow:hidden}#p>svg{display:block;width:${w}px;height:${h}px}</style></head>` +
        `<body><div id="p">${svg}</div></body></html>`,
    );
    const out = join(outputDir, `${name}.${extensionOf(name)}`);
    const png = await page.screenshot({ omitBackground: !webp, clip: { x: 0, y: 0, width: w, height: h } });
    if (webp) await sharp(png).webp({ quality: webp.quality, effort: 6 }).toFile(out);
    else writeFileSync(out, png);
    // The picture in its other format, from before, would be a second copy in the app.
    const other = join(outputDir, `${name}.${webp ? "png" : "webp"}`);
    if (existsSync(other)) rmSync(other);
    console.log(`${file} -> ${out.slice(root.length)} (${w * pixelsPerUnit}x${h * pixelsPerUnit})`);
  }
} finally {
  await browser.close();
}
await writeRegistry(sources.map((f) => basename(f, ".svg")));
writeWebTabIcons(sources.map((f) => basename(f, ".svg")));
console.log(`${registryFile.slice(root.length)}: ${sources.length} pictures`);
