/*
 * Paints RGB pixels in memory and encodes them as a PNG, leaving only the compression to zlib. The
 * canvas owns one flat buffer, three bytes a pixel, row by row from the top. Shapes mix their
 * colour into it through `blend`, so later calls paint over earlier ones, while `gradient`
 * overwrites every pixel and so belongs first. `toPng` reads the buffer without changing it and
 * wraps the rows in checksummed chunks.
 */
import { deflateSync } from "node:zlib";

export type Rgb = [number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works out the CRC of one byte value bit by bit, low bit first, so that `crc32` can take a
    // whole byte per step.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  // DataView writes big-endian by default, the byte order PNG requires.
  new DataView(out.buffer).setUint32(0, value >>> 0);
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  // The length counts the data alone, but the CRC covers type and data: the empty IEND has length
  // 0 and a CRC over its four letters.
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** An RGB raster with the few drawing operations the service's pictures need. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Without the x check, x = width would colour the first pixel of the next row. `area` leaves
    // its clipping to this line.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + color[c] * a);
  }

  /** Fills the whole raster with a gradient from `from` to `to`; (dx, dy) weigh the horizontal and vertical run. */
  gradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    // Weights that sum to 0 would divide by zero; with both at 0, t stays 0 and the raster is
    // plain `from`.
    const weight = dx + dy || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((x / this.width) * dx + (y / this.height) * dy) / weight;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(from[c] + (to[c] - from[c]) * t);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.blend(x, y, color, alpha);
  }

  /** A disc with a one-pixel soft edge. */
  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    const xs = Math.max(0, Math.floor(cx - r - 1));
    const xe = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    const ys = Math.max(0, Math.floor(cy - r - 1));
    const ye = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    for (let y = ys; y <= ye; y++) {
      for (let x = xs; x <= xe; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // With r = 5, a pixel centre 4.5 away is covered fully, one 5 away by half and one 5.5
        // away not at all.
        const cover = Math.min(1, Math.max(0, r - d + 0.5));
        if (cover > 0) this.blend(x, y, color, alpha * cover);
      }
    }
  }

  /** A line of the given thickness, drawn as a row of discs. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb, alpha = 1): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(1, thickness / 3)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, color, alpha);
    }
  }

  /** Fills the area under a polyline down to `baseY`. */
  area(points: [number, number][], baseY: number, color: Rgb, alpha: number): void {
    for (let i = 0; i < points.length - 1; i++) {
      const [xa, ya] = points[i];
      const [xb, yb] = points[i + 1];
      // The end column is left to the next segment, so a translucent fill does not blend twice
      // where two segments meet.
      for (let x = Math.ceil(xa); x < Math.ceil(xb); x++) {
        const y = ya + ((yb - ya) * (x - xa)) / (xb - xa || 1);
        for (let yy = Math.floor(y); yy < baseY; yy++) this.blend(x, yy, color, alpha);
      }
    }
  }

  toPng(): Uint8Array {
    const stride = this.width * 3;
    const raw = new Uint8Array((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // The byte skipped before each row stays 0, PNG's filter type for unfiltered rows.
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const header = concat([u32(this.width), u32(this.height), new Uint8Array([8, 2, 0, 0, 0])]);
    return concat([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", new Uint8Array(deflateSync(raw, { level: 6 }))),
      chunk("IEND", new Uint8Array(0)),
    ]);
  }
}
