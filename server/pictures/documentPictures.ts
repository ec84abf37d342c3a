import type { Canvas, Rgb } from "./png";
import { sampleStamp } from "./sampleStamp";

// The seeded users' verification documents: identity card, business card, company logo and business
// licence. Each is drawn as the document it stands for, with bars for its lines of text and a red
// "样例" stamp, so that nobody takes a demo account's papers for real ones.

const white: Rgb = [255, 255, 255];
const ink: Rgb = [58, 60, 70];
const faintInk: Rgb = [128, 142, 160];
const gold: Rgb = [214, 160, 72];

/** Paints the four corners outside a radius `r` with `color`, so the picture reads as a card. */
function roundCorners(c: Canvas, r: number, color: Rgb): void {
  for (const [cx, cy] of [
    [r, r],
    [c.width - r, r],
    [r, c.height - r],
    [c.width - r, c.height - r],
  ]) {
    const x0 = cx < c.width / 2 ? 0 : cx;
    const y0 = cy < c.height / 2 ? 0 : cy;
    for (let y = y0; y < y0 + r; y++) {
      for (let x = x0; x < x0 + r; x++) {
        const outside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r + 0.5;
        if (outside > 0) c.rect(x, y, 1, 1, color, Math.min(1, outside));
      }
    }
  }
}

/** A disc seen only inside the box (x, y, w, h). */
function clippedCircle(c: Canvas, cx: number, cy: number, r: number, box: number[], color: Rgb): void {
  const [bx, by, bw, bh] = box;
  for (let y = Math.max(by, Math.floor(cy - r)); y < Math.min(by + bh, cy + r); y++) {
    for (let x = Math.max(bx, Math.floor(cx - r)); x < Math.min(bx + bw, cx + r); x++) {
      const cover = Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));
      if (cover > 0) c.rect(x, y, 1, 1, color, cover);
    }
  }
}

/** A filled polygon (even-odd rule). */
function polygon(c: Canvas, points: [number, number][], color: Rgb, alpha = 1): void {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y + 0.5 !== yj > y + 0.5 && x + 0.5 < ((xj - xi) * (y + 0.5 - yi)) / (yj - yi) + xi)
          inside = !inside;
      }
      if (inside) c.rect(x, y, 1, 1, color, alpha);
    }
  }
}

function star(c: Canvas, cx: number, cy: number, r: number, color: Rgb): void {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 ? r * 0.4 : r;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  polygon(c, points, color);
}

/** A line of text, shown as a bar with round ends. */
function textBar(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb): void {
  const r = h / 2;
  c.circle(x + r, y + r, r, color);
  c.circle(x + w - r, y + r, r, color);
  c.rect(x + r, y, w - h, h, color);
}

/** A field of a form: a short pale label and its darker value. */
function field(c: Canvas, x: number, y: number, label: number, value: number, h = 20): void {
  textBar(c, x, y + 2, label, h - 4, faintInk);
  textBar(c, x + label + 22, y, value, h, ink);
}

function cardBackground(c: Canvas, from: Rgb, to: Rgb): void {
  c.gradient(from, to, 1, 1);
  for (let k = 0; k < 7; k++) {
    let last: [number, number] | undefined;
    for (let x = 0; x <= c.width; x += 8) {
      const point: [number, number] = [x, c.height * (0.18 + k * 0.11) + Math.sin(x / 60 + k) * 14];
      if (last) c.line(...last, ...point, 2, white, 0.35);
      last = point;
    }
  }
}

export function idCardFront(c: Canvas): void {
  cardBackground(c, [222, 236, 240], [240, 236, 224]);
  const photo = [590, 80, 210, 262];
  c.rect(photo[0], photo[1], photo[2], photo[3], [210, 220, 230]);
  c.circle(695, 178, 50, [146, 160, 178]);
  clippedCircle(c, 695, 378, 104, photo, [146, 160, 178]);
  field(c, 56, 92, 64, 150, 24);
  field(c, 56, 150, 64, 50);
  field(c, 240, 150, 64, 70);
  field(c, 56, 206, 64, 300);
  field(c, 56, 262, 64, 390);
  textBar(c, 142, 298, 260, 20, ink);
  textBar(c, 56, 440, 170, 20, faintInk);
  for (let i = 0; i < 18; i++) c.rect(250 + i * 30 + Math.floor(i / 6) * 10, 434, 20, 30, ink);
  roundCorners(c, 30, white);
  sampleStamp(c, 320, 370, 110);
}

export function idCardBack(c: Canvas): void {
  cardBackground(c, [236, 232, 222], [220, 234, 240]);
  c.circle(130, 132, 76, gold);
  c.circle(130, 132, 64, [200, 48, 44]);
  star(c, 130, 128, 44, gold);
  textBar(c, 250, 92, 520, 44, [70, 74, 86]);
  textBar(c, 330, 164, 360, 30, [70, 74, 86]);
  field(c, 150, 372, 110, 330, 22);
  field(c, 150, 430, 110, 380, 22);
  roundCorners(c, 30, white);
  sampleStamp(c, 640, 300, 104);
}

/** A company's mark, `size` across, centred at (cx, cy); `n` picks its colours. */
function logoMark(c: Canvas, cx: number, cy: number, size: number, n: number): void {
  const colors: Rgb[] = [
    [24, 74, 140],
    [18, 110, 100],
    [150, 60, 40],
    [90, 50, 130],
  ];
  const color = colors[n % colors.length];
  const r = size / 2;
  c.circle(cx, cy, r, color);
  c.circle(cx, cy, r * 0.84, white);
  c.circle(cx, cy, r * 0.74, color);
  const base = cy + r * 0.34;
  const bar = r * 0.2;
  for (const [k, h] of [0.5, 0.9, 0.7].entries()) {
    c.rect(cx - r * 0.42 + k * r * 0.3, base - r * h, bar, r * h, white);
  }
  let last: [number, number] | undefined;
  for (let x = -0.6; x <= 0.6; x += 0.05) {
    const point: [number, number] = [cx + x * r, base + r * 0.12 - Math.cos(x * 2.4) * r * 0.1];
    if (last) c.line(...last, ...point, r * 0.07, gold);
    last = point;
  }
}

export function companyLogo(c: Canvas, n: number): void {
  c.gradient([252, 251, 248], [244, 241, 234], 0, 1);
  logoMark(c, c.width / 2, c.height * 0.44, c.width * 0.62, n);
  textBar(c, c.width * 0.2, c.height * 0.82, c.width * 0.6, c.height * 0.06, ink);
  sampleStamp(c, c.width * 0.74, c.height * 0.16, c.height * 0.17, -10);
}

export function businessCard(c: Canvas, n: number): void {
  c.gradient([253, 252, 249], [242, 238, 230], 1, 1);
  c.rect(0, 0, 22, c.height, gold);
  logoMark(c, 110, 104, 92, n);
  textBar(c, 180, 78, 380, 28, ink);
  textBar(c, 180, 120, 250, 16, faintInk);
  textBar(c, 90, 238, 200 + (n % 3) * 30, 46, [40, 42, 50]);
  textBar(c, 330 + (n % 3) * 30, 258, 130, 24, faintInk);
  c.rect(90, 322, c.width - 180, 2, [214, 206, 190]);
  for (const [k, w] of [260, 330, 410].entries()) {
    c.circle(104, 378 + k * 50, 13, gold);
    textBar(c, 132, 368 + k * 50, w, 20, ink);
  }
  for (let k = 0; k < 4; k++) c.circle(c.width - 40 - k * 46, c.height - 40, 30 - k * 5, gold, 0.25);
  roundCorners(c, 22, white);
  sampleStamp(c, 690, 250, 100);
}

/** A square of QR-like modules with the three finder marks. */
function codeSquare(c: Canvas, x: number, y: number, size: number, seed: number): void {
  const cells = 21;
  const m = size / cells;
  c.rect(x - m, y - m, size + 2 * m, size + 2 * m, white);
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 1;
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < cells; col++) if (next()) c.rect(x + col * m, y + row * m, m, m, ink);
  }
  for (const [fx, fy] of [
    [0, 0],
    [cells - 7, 0],
    [0, cells - 7],
  ]) {
    c.rect(x + fx * m - m, y + fy * m - m, 9 * m, 9 * m, white);
    c.rect(x + fx * m, y + fy * m, 7 * m, 7 * m, ink);
    c.rect(x + (fx + 1) * m, y + (fy + 1) * m, 5 * m, 5 * m, white);
    c.rect(x + (fx + 2) * m, y + (fy + 2) * m, 3 * m, 3 * m, ink);
  }
}

export function businessLicence(c: Canvas, n: number): void {
  const paper: Rgb = [250, 246, 236];
  const trim: Rgb = [184, 140, 80];
  c.gradient(paper, [244, 238, 224], 0, 1);
  for (const [inset, thickness] of [
    [14, 6],
    [28, 2],
  ]) {
    const [x0, y0, x1, y1] = [inset, inset, c.width - inset, c.height - inset];
    c.line(x0, y0, x1, y0, thickness, trim);
    c.line(x1, y0, x1, y1, thickness, trim);
    c.line(x1, y1, x0, y1, thickness, trim);
    c.line(x0, y1, x0, y0, thickness, trim);
    for (const [x, y] of [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ])
      c.circle(x, y, thickness * 2, trim);
  }
  c.circle(c.width / 2, 84, 40, gold);
  c.circle(c.width / 2, 84, 33, [200, 48, 44]);
  star(c, c.width / 2, 82, 23, gold);
  textBar(c, c.width / 2 - 130, 138, 260, 50, [168, 40, 36]);
  textBar(c, c.width / 2 - 80, 202, 160, 16, faintInk);
  codeSquare(c, 76, 250, 126, 977 + n);
  textBar(c, 70, 398, 140, 14, faintInk);
  for (const [k, w] of [300, 380, 200, 240, 180, 150].entries()) field(c, 260, 248 + k * 42, 96, w, 20);
  textBar(c, 600, 500, 170, 18, ink);
  // The seal is stamped over the date, as on the paper one.
  c.circle(686, 470, 70, [206, 44, 44], 0.75);
  c.circle(686, 470, 62, paper, 0.8);
  star(c, 686, 468, 26, [206, 44, 44]);
  sampleStamp(c, c.width / 2 + 20, 380, 130);
}
