/*
 * Paints five sample papers onto an `Svg` canvas that the caller creates and turns into a picture;
 * the functions return nothing and only add shapes in order, so later calls cover earlier ones.
 * Backgrounds therefore come first, content next and the sample stamp last. Many coordinates are
 * fixed pixels that fit the sizes in `pictureKinds`, so a size changed there needs the layout here
 * changed too. Nothing is taken from a clock or a random source: the same canvas and `n` give the
 * same drawing, which the version hash in `drawnPictures.ts` relies on.
 */
import { sampleStamp } from "./sampleStamp";
import type { Rgb, Svg } from "./svg";

// The seeded users' verification documents: identity card, business card, company logo and business
// licence. Each is drawn as the document it stands for, filled in for a made-up person and company,
// with a red "样例" stamp (`sampleStamp.ts`), so that nobody takes a demo account's papers for real ones.

const white: Rgb = [255, 255, 255];
const ink: Rgb = [58, 60, 70];
const faintInk: Rgb = [128, 142, 160];
const gold: Rgb = [214, 160, 72];

const person = "示例用户";
const company = "大湾区示例科技有限公司";
const address = "深圳市南山区示例路 1 号";

/** Draws `draw` on a white card of the whole picture, its corners rounded by `radius`. */
function card(c: Svg, radius: number, draw: () => void): void {
  // Painted outside the clip, so the corners that the rounding cuts off are white instead of
  // empty.
  c.rect(0, 0, c.width, c.height, white);
  c.clip(0, 0, c.width, c.height, radius, draw);
}

function star(c: Svg, cx: number, cy: number, r: number, color: Rgb): void {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Starts straight up, as y grows downwards, and turns 36° a point. Even points lie on the
    // outer radius and odd ones at 0.4 of it: for r = 44 the radii alternate between 44 and 17.6.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 ? r * 0.4 : r;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  c.polygon(points, color);
}

/** A field of a form: its pale label, and `labelWidth` further on its darker value, `size` tall. */
function field(
  c: Svg,
  x: number,
  y: number,
  labelWidth: number,
  label: string,
  value: string,
  size = 20,
): void {
  c.text(x, y + 2, label, size - 3, faintInk);
  c.text(x + labelWidth + 22, y, value, size, ink);
}

function cardBackground(c: Svg, from: Rgb, to: Rgb): void {
  c.gradient(from, to, 1, 1);
  // Seven waves with middles from 0.18 to 0.84 of the height, 59.4 pixels apart on a card 540
  // tall. Adding `k` to the sine shifts each wave's phase, so they don't run parallel.
  for (let k = 0; k < 7; k++) {
    const points: [number, number][] = [];
    for (let x = 0; x <= c.width; x += 8)
      points.push([x, c.height * (0.18 + k * 0.11) + Math.sin(x / 60 + k) * 14]);
    c.line(points, 2, white, 0.35);
  }
}

export function idCardFront(c: Svg): void {
  card(c, 30, () => {
    cardBackground(c, [222, 236, 240], [240, 236, 224]);
    const [px, py, pw, ph] = [590, 80, 210, 262];
    c.rect(px, py, pw, ph, [210, 220, 230]);
    c.circle(695, 178, 50, [146, 160, 178]);
    // The shoulders are a circle reaching down to y = 482, while the photo ends at 342; the clip
    // cuts them off at its edge.
    c.clip(px, py, pw, ph, 0, () => c.circle(695, 378, 104, [146, 160, 178]));
    field(c, 56, 90, 64, "姓名", person, 28);
    field(c, 56, 150, 64, "性别", "男", 24);
    field(c, 240, 150, 64, "民族", "汉", 24);
    field(c, 56, 206, 64, "出生", "1990 年 1 月 1 日", 24);
    field(c, 56, 262, 64, "住址", "广东省深圳市南山区", 24);
    // The address's second line. Its x is where `field` puts the value above: 56 + 64 + 22 = 142,
    // so the two must move together.
    c.text(142, 298, "示例路 1 号", 24, ink);
    c.text(56, 440, "公民身份号码", 20, faintInk);
    c.text(250, 432, "440305199001010000", 32, ink, { weight: "bold", spacing: 0.12 });
  });
  // Called after `card` returns, so the stamp lies over the finished card and is not cut by its
  // rounded corners.
  sampleStamp(c, 320, 370, 110);
}

export function idCardBack(c: Svg): void {
  card(c, 30, () => {
    cardBackground(c, [236, 232, 222], [220, 234, 240]);
    c.circle(130, 132, 76, gold);
    c.circle(130, 132, 64, [200, 48, 44]);
    star(c, 130, 128, 44, gold);
    c.text(250, 84, "中华人民共和国", 50, [70, 74, 86], { weight: "bold", spacing: 0.3 });
    c.text(330, 160, "居民身份证", 38, [70, 74, 86], { weight: "bold", spacing: 0.5 });
    field(c, 150, 372, 110, "签发机关", "深圳市公安局示例分局", 24);
    field(c, 150, 430, 110, "有效期限", "2020.01.01-2040.01.01", 24);
  });
  sampleStamp(c, 640, 300, 104);
}

/** A company's mark, `size` across, centred at (cx, cy); `n` picks its colours. */
function logoMark(c: Svg, cx: number, cy: number, size: number, n: number): void {
  const colors: Rgb[] = [
    [24, 74, 140],
    [18, 110, 100],
    [150, 60, 40],
    [90, 50, 130],
  ];
  // Wraps round the four colours, so `n` = 6 takes the third. `n` must be a whole number from 0
  // up, or the lookup finds no colour.
  const color = colors[n % colors.length];
  const r = size / 2;
  c.circle(cx, cy, r, color);
  c.circle(cx, cy, r * 0.84, white);
  c.circle(cx, cy, r * 0.74, color);
  const base = cy + r * 0.34;
  const bar = r * 0.2;
  // Three bars standing on `base`, with heights as fractions of `r`. Their left edges are 0.3 r
  // apart and each is 0.2 r wide, which leaves gaps of 0.1 r.
  for (const [k, h] of [0.5, 0.9, 0.7].entries()) {
    c.rect(cx - r * 0.42 + k * r * 0.3, base - r * h, bar, r * h, white);
  }
  const points: [number, number][] = [];
  for (let x = -0.6; x <= 0.6; x += 0.05)
    points.push([cx + x * r, base + r * 0.12 - Math.cos(x * 2.4) * r * 0.1]);
  c.line(points, r * 0.07, gold);
}

export function companyLogo(c: Svg, n: number): void {
  c.gradient([252, 251, 248], [244, 241, 234], 0, 1);
  logoMark(c, c.width / 2, c.height * 0.44, c.width * 0.62, n);
  c.text(c.width / 2, c.height * 0.8, "示例科技", c.height * 0.09, ink, {
    weight: "bold",
    anchor: "middle",
    spacing: 0.2,
  });
  sampleStamp(c, c.width * 0.74, c.height * 0.16, c.height * 0.17, -10);
}

const titles = ["投资经理", "项目总监", "合伙人"];

export function businessCard(c: Svg, n: number): void {
  card(c, 22, () => {
    c.gradient([253, 252, 249], [242, 238, 230], 1, 1);
    c.rect(0, 0, 22, c.height, gold);
    logoMark(c, 110, 104, 92, n);
    c.text(180, 74, company, 32, ink, { weight: "bold" });
    c.text(180, 118, "GBA DEMO TECHNOLOGY CO., LTD.", 16, faintInk, { spacing: 0.08 });
    c.text(90, 232, person, 50, [40, 42, 50], { weight: "bold", spacing: 0.1 });
    // Three titles against four logo colours: the pair repeats only after 12 numbers. `n` = 5
    // gives the third title with the second colour.
    c.text(330, 256, titles[n % titles.length], 26, faintInk);
    c.rect(90, 322, c.width - 180, 2, [214, 206, 190]);
    for (const [k, line] of ["138 0000 0000", "demo@example.com", address].entries()) {
      c.circle(104, 378 + k * 50, 13, gold);
      c.text(132, 366 + k * 50, line, 22, ink);
    }
    for (let k = 0; k < 4; k++) c.circle(c.width - 40 - k * 46, c.height - 40, 30 - k * 5, gold, 0.25);
  });
  sampleStamp(c, 690, 250, 100);
}

/** A square of QR-like modules with the three finder marks. */
function codeSquare(c: Svg, x: number, y: number, size: number, seed: number): void {
  const cells = 21;
  const m = size / cells;
  c.rect(x - m, y - m, size + 2 * m, size + 2 * m, white);
  let s = seed;
  // The product can pass 2^53 and lose low bits, but it does so identically on each run. Integer
  // arithmetic such as `Math.imul` could change the patterns. Bit 16 is used because the lowest
  // bits of such a generator repeat after very few steps.
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 1;
  const modules: [number, number, number, number][] = [];
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < cells; col++) if (next()) modules.push([x + col * m, y + row * m, m, m]);
  }
  c.rects(modules, ink);
  for (const [fx, fy] of [
    [0, 0],
    [cells - 7, 0],
    [0, cells - 7],
  ]) {
    // Painted over the random modules, largest square first: white 9 wide clears a border, then 7,
    // 5 and 3 nest into the finder mark. Another order would hide the inner squares.
    c.rect(x + fx * m - m, y + fy * m - m, 9 * m, 9 * m, white);
    c.rect(x + fx * m, y + fy * m, 7 * m, 7 * m, ink);
    c.rect(x + (fx + 1) * m, y + (fy + 1) * m, 5 * m, 5 * m, white);
    c.rect(x + (fx + 2) * m, y + (fy + 2) * m, 3 * m, 3 * m, ink);
  }
}

export function businessLicence(c: Svg, n: number): void {
  const paper: Rgb = [250, 246, 236];
  const trim: Rgb = [184, 140, 80];
  c.gradient(paper, [244, 238, 224], 0, 1);
  for (const [inset, thickness] of [
    [14, 6],
    [28, 2],
  ]) {
    const [x0, y0, x1, y1] = [inset, inset, c.width - inset, c.height - inset];
    const corners: [number, number][] = [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
    c.outline(corners, thickness, trim);
    for (const [x, y] of corners) c.circle(x, y, thickness * 2, trim);
  }
  c.circle(c.width / 2, 84, 40, gold);
  c.circle(c.width / 2, 84, 33, [200, 48, 44]);
  star(c, c.width / 2, 82, 23, gold);
  c.text(c.width / 2, 132, "营业执照", 52, [168, 40, 36], { weight: "bold", anchor: "middle", spacing: 0.3 });
  c.text(c.width / 2, 198, "（副本）", 18, faintInk, { anchor: "middle" });
  // The modules come from the seed alone and encode nothing; adding `n` gives licences different
  // patterns.
  codeSquare(c, 76, 250, 126, 977 + n);
  c.text(70, 394, "统一社会信用代码", 15, faintInk);
  const fields: [string, string][] = [
    ["名称", company],
    ["类型", "有限责任公司"],
    ["法定代表人", person],
    ["注册资本", "人民币壹仟万元整"],
    ["成立日期", "2020 年 1 月 1 日"],
    ["住所", address],
  ];
  for (const [k, [label, value]] of fields.entries()) field(c, 260, 246 + k * 42, 96, label, value, 20);
  c.text(770, 496, "2024 年 1 月 1 日", 20, ink, { anchor: "end" });
  // The seal is stamped over the date, as on the paper one.
  c.circle(686, 470, 70, [206, 44, 44], 0.75);
  // Leaves a red ring 8 pixels wide, and is not fully opaque, so the date beneath still shows
  // through.
  c.circle(686, 470, 62, paper, 0.8);
  star(c, 686, 468, 26, [206, 44, 44]);
  sampleStamp(c, c.width / 2 + 20, 380, 130);
}
