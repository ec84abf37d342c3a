import { businessCard, businessLicence, companyLogo, idCardBack, idCardFront } from "./documentPictures";
import { seededRandom } from "./seededRandom";
import { hasChineseFont, rasterize, Svg, type Rgb } from "./svg";

/** Kinds of picture the service draws, with their sizes in pixels. */
export const pictureKinds = {
  banner: [750, 420],
  cover: [420, 280],
  // The home page shows a tag's picture in a box of 114 × 80 layout units: drawn at that shape.
  tag: [342, 240],
  avatar: [160, 160],
  deal: [750, 1334],
  chart: [750, 420],
  idfront: [856, 540],
  idback: [856, 540],
  namecard: [900, 540],
  logo: [300, 300],
  licence: [840, 600],
} as const;

export type PictureKind = keyof typeof pictureKinds;

export function isPictureKind(value: string): value is PictureKind {
  return Object.hasOwn(pictureKinds, value);
}

/** Relative path of a drawn picture, as records store it. */
export function picturePath(kind: PictureKind, n: number): string {
  return `img/${kind}/${n}.png`;
}

const palettes: [Rgb, Rgb, Rgb][] = [
  [
    [24, 42, 78],
    [58, 96, 160],
    [232, 179, 112],
  ],
  [
    [16, 76, 84],
    [52, 148, 140],
    [250, 214, 150],
  ],
  [
    [70, 36, 88],
    [150, 90, 170],
    [255, 205, 140],
  ],
  [
    [120, 52, 30],
    [214, 120, 64],
    [255, 230, 180],
  ],
  [
    [20, 60, 40],
    [70, 150, 90],
    [240, 220, 130],
  ],
  [
    [38, 38, 46],
    [96, 104, 128],
    [232, 179, 112],
  ],
  [
    [12, 70, 120],
    [80, 170, 220],
    [255, 240, 200],
  ],
];

const white: Rgb = [255, 255, 255];

/** A city skyline of towers with lit windows along the bottom. */
function skyline(c: Svg, rnd: () => number, color: Rgb, light: Rgb, top: number): void {
  const towers: [number, number, number, number][] = [];
  const windows: [number, number, number, number][] = [];
  let x = 0;
  while (x < c.width) {
    const w = 20 + rnd() * 50;
    const h = (c.height - top) * (0.25 + rnd() * 0.75);
    towers.push([x, c.height - h, w - 4, h]);
    for (let wy = c.height - h + 8; wy < c.height - 8; wy += 14) {
      for (let wx = x + 5; wx < x + w - 12; wx += 10) if (rnd() > 0.55) windows.push([wx, wy, 4, 6]);
    }
    x += w;
  }
  // A tower's windows lie inside it, and the next tower starts past them: all the towers first, then
  // all the windows, looks the same as each tower with its windows in turn.
  c.rects(towers, color, 0.85);
  c.rects(windows, light, 0.7);
}

function banner(c: Svg, rnd: () => number, [dark, mid, accent]: [Rgb, Rgb, Rgb]): void {
  c.gradient(dark, mid, 1, 1);
  c.circle(c.width * (0.65 + rnd() * 0.2), c.height * 0.32, c.height * 0.22, accent, 0.9);
  for (let i = 0; i < 5; i++) c.circle(rnd() * c.width, rnd() * c.height * 0.5, 30 + rnd() * 90, white, 0.06);
  skyline(c, rnd, dark, accent, c.height * 0.35);
  c.rect(0, c.height - 6, c.width, 6, accent, 0.9);
}

function cover(c: Svg, rnd: () => number, [dark, mid, accent]: [Rgb, Rgb, Rgb]): void {
  c.gradient(mid, dark, 0, 1);
  const bars = 6;
  for (let i = 0; i < bars; i++) {
    const h = c.height * (0.2 + rnd() * 0.55);
    c.rect(
      30 + i * ((c.width - 60) / bars),
      c.height - 30 - h,
      (c.width - 60) / bars - 12,
      h,
      i % 2 ? accent : white,
      0.75,
    );
  }
  c.circle(c.width - 60, 55, 30, accent, 0.9);
}

function tag(c: Svg, rnd: () => number, [dark, mid, accent]: [Rgb, Rgb, Rgb]): void {
  c.gradient(mid, dark, 1, 0);
  for (let i = 0; i < 4; i++) c.circle(rnd() * c.width, rnd() * c.height, 20 + rnd() * 60, accent, 0.35);
  c.rect(0, c.height * 0.78, c.width, c.height * 0.22, dark, 0.6);
}

function avatar(c: Svg, _rnd: () => number, [dark, mid, accent]: [Rgb, Rgb, Rgb]): void {
  c.gradient(mid, dark, 0, 1);
  const cx = c.width / 2;
  c.circle(cx, c.height * 0.4, c.width * 0.2, accent);
  c.circle(cx, c.height * 1.02, c.width * 0.38, accent);
}

function deal(c: Svg, rnd: () => number, [dark, mid, accent]: [Rgb, Rgb, Rgb]): void {
  c.gradient(dark, mid, 0, 1);
  c.circle(c.width / 2, c.height * 0.34, c.width * 0.3, accent, 0.95);
  c.circle(c.width / 2, c.height * 0.34, c.width * 0.24, dark, 0.9);
  c.circle(c.width / 2, c.height * 0.34, c.width * 0.2, accent, 0.95);
  for (let i = 0; i < 7; i++) {
    const w = c.width * (0.3 + rnd() * 0.5);
    c.rect((c.width - w) / 2, c.height * 0.62 + i * 42, w, 16, white, 0.25);
  }
  skyline(c, rnd, dark, accent, c.height * 0.8);
}

function chart(c: Svg, rnd: () => number, [, , accent]: [Rgb, Rgb, Rgb], n: number): void {
  c.gradient([255, 255, 255], [248, 246, 242], 0, 1);
  const left = 50;
  const right = c.width - 30;
  const top = 30;
  const bottom = c.height - 40;
  for (let i = 0; i <= 5; i++) c.rect(left, top + ((bottom - top) * i) / 5, right - left, 1, [220, 220, 220]);
  c.rect(left, top, 1, bottom - top, [200, 200, 200]);
  const points: [number, number][] = [];
  let level = 0.35 + n * 0.12;
  for (let i = 0; i <= 24; i++) {
    level = Math.min(0.9, Math.max(0.1, level + (rnd() - 0.5) * 0.12));
    points.push([left + ((right - left) * i) / 24, bottom - (bottom - top) * level]);
  }
  c.area(points, bottom, accent, 0.18);
  c.line(points, 4, [200, 140, 70]);
  for (const [x, y] of points.filter((_, i) => i % 6 === 0)) c.circle(x, y, 6, [200, 140, 70]);
}

const painters: Record<
  PictureKind,
  (c: Svg, rnd: () => number, palette: [Rgb, Rgb, Rgb], n: number) => void
> = {
  banner,
  cover,
  tag,
  avatar,
  deal,
  chart,
  idfront: idCardFront,
  idback: idCardBack,
  namecard: (c, _rnd, _palette, n) => businessCard(c, n),
  logo: (c, _rnd, _palette, n) => companyLogo(c, n),
  licence: (c, _rnd, _palette, n) => businessLicence(c, n),
};

/** The SVG of picture `n` of a kind; `withText` as for `Svg`. */
export function pictureSvg(kind: PictureKind, n: number, withText = true): string {
  const [w, h] = pictureKinds[kind];
  const svg = new Svg(w, h, withText);
  painters[kind](svg, seededRandom(n * 7919 + w), palettes[n % palettes.length], n);
  return svg.toString();
}

/**
 * The PNG of picture `n` of a kind: the same number always gives the same picture. The documents'
 * text is real text where the host has a Chinese font (`withText` unset), bars where it has none.
 */
export async function drawPicture(kind: PictureKind, n: number, withText?: boolean): Promise<Uint8Array> {
  return rasterize(pictureSvg(kind, n, withText ?? (await hasChineseFont())));
}

let siteIcon: Promise<Uint8Array> | undefined;

/** The browser tab's icon: a white "T" on the app's gold. */
export function drawSiteIcon(): Promise<Uint8Array> {
  if (!siteIcon) {
    const c = new Svg(64, 64);
    c.gradient([232, 179, 112], [214, 150, 80], 1, 1);
    c.rect(14, 14, 36, 9, white);
    c.rect(27.5, 14, 9, 36, white);
    siteIcon = rasterize(c.toString());
    siteIcon.catch(() => (siteIcon = undefined));
  }
  return siteIcon;
}
