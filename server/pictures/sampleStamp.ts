import type { Rgb, Svg } from "./svg";

// The red "样例" stamp on every drawn document, so that nobody takes a demo account's papers for
// real ones. It is drawn from strokes, not from a font, so that every host shows it.

const stampRed: Rgb = [214, 40, 40];

/** Strokes of "样" and "例" in a unit box, as polylines. */
const glyphs: [number, number][][][] = [
  [
    [
      [0.02, 0.3],
      [0.4, 0.3],
    ],
    [
      [0.21, 0.05],
      [0.21, 0.97],
    ],
    [
      [0.21, 0.36],
      [0.03, 0.74],
    ],
    [
      [0.24, 0.44],
      [0.38, 0.58],
    ],
    [
      [0.58, 0.05],
      [0.64, 0.16],
    ],
    [
      [0.88, 0.05],
      [0.81, 0.16],
    ],
    [
      [0.5, 0.25],
      [0.96, 0.25],
    ],
    [
      [0.53, 0.46],
      [0.93, 0.46],
    ],
    [
      [0.46, 0.68],
      [0.99, 0.68],
    ],
    [
      [0.73, 0.25],
      [0.73, 0.98],
    ],
  ],
  [
    [
      [0.17, 0.03],
      [0.02, 0.45],
    ],
    [
      [0.11, 0.28],
      [0.11, 0.98],
    ],
    [
      [0.26, 0.1],
      [0.62, 0.1],
    ],
    [
      [0.42, 0.1],
      [0.31, 0.4],
    ],
    [
      [0.35, 0.3],
      [0.57, 0.3],
      [0.51, 0.62],
      [0.29, 0.93],
    ],
    [
      [0.38, 0.5],
      [0.47, 0.6],
    ],
    [
      [0.74, 0.2],
      [0.74, 0.72],
    ],
    [
      [0.93, 0.04],
      [0.93, 0.95],
      [0.85, 0.89],
    ],
  ],
];

/** The red "样例" stamp: two characters in a double frame, `height` tall, turned by `degrees`. */
export function sampleStamp(c: Svg, cx: number, cy: number, height: number, degrees = -14): void {
  const glyph = height * 0.62;
  const gap = glyph * 0.22;
  const width = glyph * 2 + gap + height * 0.38;
  const stroke = Math.max(2, height / 13);
  c.turned(cx, cy, degrees, 0.85, () => {
    const frame = (inset: number, thickness: number) => {
      const [hw, hh] = [width / 2 - inset, height / 2 - inset];
      c.outline(
        [
          [cx - hw, cy - hh],
          [cx + hw, cy - hh],
          [cx + hw, cy + hh],
          [cx - hw, cy + hh],
        ],
        thickness,
        stampRed,
      );
    };
    frame(0, stroke);
    frame(stroke * 1.6, stroke * 0.45);
    glyphs.forEach((strokes, g) => {
      const left = cx - glyph - gap / 2 + g * (glyph + gap);
      for (const line of strokes) {
        c.line(
          line.map(([x, y]) => [left + x * glyph, cy - glyph / 2 + y * glyph]),
          stroke,
          stampRed,
        );
      }
    });
  });
}
