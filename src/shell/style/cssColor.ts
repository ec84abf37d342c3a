/**
 * What the navigation library asks of the `color` package, for the web bundle only (metro.config.js
 * resolves `color` to this there): reading a CSS colour, lighter or darker, more transparent, mixed
 * with another, and written back. The package and its conversion tables weigh about 6 KB gzip in the
 * first load for a handful of calls on the navigation bar's and the tab bar's colours; phones and
 * tests keep the package. Results are written as `rgb()`/`rgba()` or `#RRGGBB`, the same colours.
 */

type Rgba = [number, number, number, number];

const NAMED: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHex(hex: string): Rgba | undefined {
  const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join("") : hex;
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(digits)) return undefined;
  const part = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return [part(0), part(2), part(4), digits.length === 8 ? part(6) / 255 : 1];
}

function fromRgbFunction(text: string): Rgba | undefined {
  const match = /^rgba?\(([^)]*)\)$/i.exec(text);
  if (!match) return undefined;
  const parts = match[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return undefined;
  const channel = (part: string) => (part.endsWith("%") ? (parseFloat(part) * 255) / 100 : parseFloat(part));
  const alpha =
    parts[3] === undefined ? 1 : parts[3].endsWith("%") ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
  const values = [channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha];
  if (values.some((v) => Number.isNaN(v))) return undefined;
  return [clamp(values[0], 0, 255), clamp(values[1], 0, 255), clamp(values[2], 0, 255), clamp(alpha, 0, 1)];
}

let canvas: { fillStyle: unknown } | null | undefined;

/** Any other CSS colour, as the browser reads it. */
function fromBrowser(text: string): Rgba | undefined {
  if (canvas === undefined) {
    canvas = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (!canvas) return undefined;
  // A text the browser does not take as a colour leaves the style as it was.
  const unchanged = "#010203";
  canvas.fillStyle = unchanged;
  canvas.fillStyle = text;
  const read = String(canvas.fillStyle);
  if (read === unchanged) return undefined;
  return read.startsWith("#") ? fromHex(read.slice(1)) : fromRgbFunction(read);
}

function parse(input: unknown): Rgba {
  if (input instanceof CssColor) return [...input.values];
  const text = String(input).trim().toLowerCase();
  const read =
    NAMED[text] ??
    (text.startsWith("#") ? fromHex(text.slice(1)) : fromRgbFunction(text)) ??
    fromBrowser(text);
  if (!read) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return read;
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  h /= 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): Rgba {
  if (s === 0) return [l * 255, l * 255, l * 255, alpha];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255, alpha];
}

class CssColor {
  readonly values: Rgba;

  constructor(input: unknown) {
    this.values = parse(input);
  }

  private with(values: Rgba): CssColor {
    return new CssColor(`rgba(${values.join(", ")})`);
  }

  alpha(): number;
  alpha(value: number): CssColor;
  alpha(value?: number): number | CssColor {
    if (value === undefined) return this.values[3];
    const [r, g, b] = this.values;
    return this.with([r, g, b, clamp(value, 0, 1)]);
  }

  fade(ratio: number): CssColor {
    return this.alpha(this.values[3] - this.values[3] * ratio);
  }

  isDark(): boolean {
    const [r, g, b] = this.values;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): CssColor {
    const [h, s, l] = toHsl(this.values);
    return this.with(fromHsl(h, s, clamp(l - l * ratio, 0, 1), this.values[3]));
  }

  lighten(ratio: number): CssColor {
    const [h, s, l] = toHsl(this.values);
    return this.with(fromHsl(h, s, clamp(l + l * ratio, 0, 1), this.values[3]));
  }

  /** Sass's mix: `weight` of the other colour, the alpha difference included. */
  mix(other: CssColor, weight = 0.5): CssColor {
    const [r1, g1, b1, a1] = other.values;
    const [r2, g2, b2, a2] = this.values;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return this.with([
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      a1 * weight + a2 * (1 - weight),
    ]);
  }

  rgb(): CssColor {
    return this;
  }

  string(): string {
    const [r, g, b] = this.values.map(Math.round);
    const a = this.values[3];
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    const digits = this.values.slice(0, 3).map((v) =>
      Math.round(clamp(v, 0, 255))
        .toString(16)
        .padStart(2, "0"),
    );
    return `#${digits.join("")}`.toUpperCase();
  }
}

/** `Color(text)`, called with or without `new`, as the package is. */
function Color(input: unknown): CssColor {
  return new CssColor(input);
}

export default Color;
