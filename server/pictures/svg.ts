import sharp from "sharp";

export type Rgb = [number, number, number];

/**
 * Fonts for the drawn documents' text, the first one a machine has: the CJK families of the usual
 * Linux, macOS and Windows hosts, then the generic one (fontconfig picks any CJK font it knows).
 */
export const TEXT_FONTS =
  "'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', sans-serif";

function color([r, g, b]: Rgb): string {
  return `rgb(${r},${g},${b})`;
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function opacity(alpha: number, attribute = "opacity"): string {
  return alpha < 1 ? ` ${attribute}="${num(Math.max(0, alpha))}"` : "";
}

/** A line's width in ems: CJK characters are a full em, the rest about half. */
export function textWidth(text: string): number {
  let ems = 0;
  for (const c of text) ems += c.codePointAt(0)! > 0x2e7f ? 1 : 0.56;
  return ems;
}

export interface TextStyle {
  weight?: "normal" | "bold";
  anchor?: "start" | "middle" | "end";
  /** Extra room between characters, in ems. */
  spacing?: number;
}

/**
 * An SVG picture built with the few shapes the service's pictures need. `withText` says whether the
 * host has a font for Chinese: without one each line of text is drawn as a bar of the line's
 * length, as a form seen from afar, rather than as boxes for missing characters.
 */
export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private ids = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly withText = true,
  ) {}

  /** Fills the whole picture with a gradient from `from` to `to`; (dx, dy) weigh the horizontal and vertical run. */
  gradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    const id = `g${this.ids++}`;
    this.defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="${dx > 0 ? 1 : 0}" y2="${dy > 0 ? 1 : 0}">` +
        `<stop offset="0" stop-color="${color(from)}"/><stop offset="1" stop-color="${color(to)}"/></linearGradient>`,
    );
    this.body.push(`<rect width="${this.width}" height="${this.height}" fill="url(#${id})"/>`);
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb, alpha = 1, radius = 0): void {
    if (w <= 0 || h <= 0) return;
    const rounded = radius > 0 ? ` rx="${num(radius)}"` : "";
    this.body.push(
      `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${rounded} fill="${color(fill)}"${opacity(alpha, "fill-opacity")}/>`,
    );
  }

  /** Rectangles of one colour that do not overlap, as one shape: far quicker to draw than each alone. */
  rects(boxes: [number, number, number, number][], fill: Rgb, alpha = 1): void {
    const drawn = boxes.filter(([, , w, h]) => w > 0 && h > 0);
    if (!drawn.length) return;
    const d = drawn.map(([x, y, w, h]) => `M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}z`).join("");
    this.body.push(`<path d="${d}" fill="${color(fill)}"${opacity(alpha, "fill-opacity")}/>`);
  }

  circle(cx: number, cy: number, r: number, fill: Rgb, alpha = 1): void {
    this.body.push(
      `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${color(fill)}"${opacity(alpha, "fill-opacity")}/>`,
    );
  }

  /** A stroked line through `points`, with round ends and joints. */
  line(points: [number, number][], thickness: number, stroke: Rgb, alpha = 1): void {
    this.body.push(
      `<polyline points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(" ")}" fill="none" stroke="${color(stroke)}" ` +
        `stroke-width="${num(thickness)}" stroke-linecap="round" stroke-linejoin="round"${opacity(alpha, "stroke-opacity")}/>`,
    );
  }

  /** A closed outline of straight lines. */
  outline(points: [number, number][], thickness: number, stroke: Rgb, alpha = 1): void {
    this.body.push(
      `<polygon points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(" ")}" fill="none" stroke="${color(stroke)}" ` +
        `stroke-width="${num(thickness)}" stroke-linejoin="round"${opacity(alpha, "stroke-opacity")}/>`,
    );
  }

  polygon(points: [number, number][], fill: Rgb, alpha = 1): void {
    this.body.push(
      `<polygon points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(" ")}" fill="${color(fill)}"${opacity(alpha, "fill-opacity")}/>`,
    );
  }

  /** Fills the area under a line through `points` down to `baseY`. */
  area(points: [number, number][], baseY: number, fill: Rgb, alpha: number): void {
    const first = points[0];
    const last = points[points.length - 1];
    this.polygon([[first[0], baseY], ...points, [last[0], baseY]], fill, alpha);
  }

  /** A bar with round ends, standing for a line of text. */
  bar(x: number, y: number, w: number, h: number, fill: Rgb): void {
    this.rect(x, y, w, h, fill, 1, h / 2);
  }

  /**
   * A line of text `size` pixels tall whose line box starts at `top`; `x` is where it starts, ends
   * or is centred on, by `anchor`. Without a font for it, a bar of its length.
   */
  text(x: number, top: number, text: string, size: number, fill: Rgb, style: TextStyle = {}): void {
    const spacing = style.spacing ?? 0;
    if (!this.withText) {
      const w = (textWidth(text) + spacing * Math.max(0, [...text].length - 1)) * size;
      const left = style.anchor === "middle" ? x - w / 2 : style.anchor === "end" ? x - w : x;
      this.bar(left, top + size * 0.18, w, size * (style.weight === "bold" ? 0.72 : 0.62), fill);
      return;
    }
    const attributes = [
      `x="${num(x)}"`,
      `y="${num(top + size * 0.86)}"`,
      `font-size="${num(size)}"`,
      `font-family="${TEXT_FONTS}"`,
      `fill="${color(fill)}"`,
      style.weight === "bold" ? `font-weight="bold"` : "",
      style.anchor && style.anchor !== "start" ? `text-anchor="${style.anchor}"` : "",
      spacing ? `letter-spacing="${num(spacing * size)}"` : "",
    ].filter(Boolean);
    this.body.push(`<text ${attributes.join(" ")}>${escapeXml(text)}</text>`);
  }

  /** Draws what `draw` adds only inside the box (x, y, w, h), its corners rounded by `radius`. */
  clip(x: number, y: number, w: number, h: number, radius: number, draw: () => void): void {
    const id = `c${this.ids++}`;
    const rounded = radius > 0 ? ` rx="${num(radius)}"` : "";
    this.defs.push(
      `<clipPath id="${id}"><rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${rounded}/></clipPath>`,
    );
    this.body.push(`<g clip-path="url(#${id})">`);
    draw();
    this.body.push(`</g>`);
  }

  /** What `draw` adds, turned by `degrees` about (cx, cy) and laid on as one layer of `alpha`. */
  turned(cx: number, cy: number, degrees: number, alpha: number, draw: () => void): void {
    this.body.push(`<g transform="rotate(${num(degrees)} ${num(cx)} ${num(cy)})"${opacity(alpha)}>`);
    draw();
    this.body.push(`</g>`);
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join("")}</defs>${this.body.join("")}</svg>`
    );
  }
}

/**
 * The PNG of an SVG, drawn at one pixel a unit (librsvg, on a thread of libuv's pool). The drawn
 * pictures cover their whole frame, so the alpha channel is left out: a quarter fewer bytes.
 */
export async function rasterize(svg: string): Promise<Uint8Array> {
  // A change here changes every picture: RENDERING below names these settings.
  const png = await sharp(Buffer.from(svg), { density: 72 })
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
  return new Uint8Array(png);
}

/** What the drawn pictures' bytes depend on besides their SVG: the rasterizer and its settings. */
export const RENDERING = JSON.stringify({ ...sharp.versions, png: "rgb, compression 9" });

let cjkFont: Promise<boolean> | undefined;

/**
 * Whether this host draws Chinese text with a real font. Drawn with one, "一" is a single thin
 * stroke; a host without one draws a box (with the character's code in it) nearly as tall as the line.
 */
export function hasChineseFont(): Promise<boolean> {
  cjkFont ??= (async () => {
    try {
      const svg = new Svg(64, 64);
      svg.text(8, 8, "一", 48, [0, 0, 0]);
      const { data } = await sharp(Buffer.from(svg.toString()), { density: 72 })
        .flatten({ background: "#ffffff" })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let inkedRows = 0;
      for (let y = 0; y < 64; y++) if (data.subarray(y * 64, (y + 1) * 64).some((v) => v < 128)) inkedRows++;
      return inkedRows > 0 && inkedRows < 16;
    } catch {
      return false;
    }
  })();
  return cjkFont;
}
