/**
 * A one-line title's width in ems: ideographs and full-width forms take a whole em, other
 * characters (Latin letters, digits, spaces) at most about 0.62 of one, in a bold face too.
 */
export function textEms(text: string): number {
  let ems = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      code >= 0x20000;
    ems += wide ? 1 : 0.62;
  }
  return ems;
}

/**
 * The font size at which `text` fits on one line of `width`: `size` when it fits, else smaller,
 * down to `least` (below which the line is cut with an ellipsis rather than made unreadable).
 */
export function fittedFontSize(text: string, width: number, size: number, least = 14): number {
  const ems = textEms(text);
  if (ems === 0 || ems * size <= width) return size;
  return Math.max(least, Math.min(size, Math.floor(width / ems)));
}
