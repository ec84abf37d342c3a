import fs from "node:fs";

import sharp from "sharp";

import { ApiError, Retcode } from "../http/envelope";
import { type DecodeTurn, decodes } from "./decodeQueue";

/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest picture accepted: each side and the whole area, in pixels. */
export const MAX_PICTURE_SIDE = 8000;
export const MAX_PICTURE_PIXELS = 40_000_000;

const refuse = (message: string) => new ApiError(Retcode.badInput, message);
/** Said when the disk has no room left for the picture. */
export const DISK_FULL = "服务器存储空间不足，暂时无法上传图片，请稍后再试";
const UNREADABLE = "图片无法识别，只能上传JPG、PNG或WebP图片";

/**
 * The picture type judged by the content's own header; the sender's name and type are not trusted.
 * A signature alone is not enough: the header that follows it must be there too.
 */
export function pictureType(bytes: Uint8Array): { ext: string; mime: string } | undefined {
  const startsWith = (at: number, expected: number[]) => expected.every((b, i) => bytes[at + i] === b);
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  const u32 = (at: number) =>
    bytes.length >= at + 4
      ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
      : 0;
  // SOI, then the first segment's marker (APPn, DQT, SOF…).
  if (startsWith(0, [0xff, 0xd8, 0xff]) && bytes.length > 3 && bytes[3] >= 0xc0 && bytes[3] !== 0xff)
    return { ext: "jpg", mime: "image/jpeg" };
  // Signature, then the IHDR chunk (length 13) with a non-zero width and height.
  if (
    startsWith(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    u32(8) === 13 &&
    startsWith(12, ascii("IHDR")) &&
    u32(16) > 0 &&
    u32(20) > 0
  )
    return { ext: "png", mime: "image/png" };
  // RIFF container of form WEBP whose first chunk is one of the three WebP bitstream kinds.
  if (
    startsWith(0, ascii("RIFF")) &&
    startsWith(8, ascii("WEBP")) &&
    (startsWith(12, ascii("VP8 ")) || startsWith(12, ascii("VP8L")) || startsWith(12, ascii("VP8X")))
  )
    return { ext: "webp", mime: "image/webp" };
  return undefined;
}

/**
 * Width and height as the picture's own header gives them (PNG header, JPEG frame header, WebP
 * bitstream or canvas header), without decoding the pixels; undefined when no header says.
 */
export function pictureSize(bytes: Uint8Array, ext: string): { width: number; height: number } | undefined {
  const u16be = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  const u16le = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const u24le = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  const u32be = (at: number) =>
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);
  if (ext === "png") return bytes.length >= 24 ? size(u32be(16), u32be(20)) : undefined;
  if (ext === "jpg") {
    let at = 2;
    while (at + 4 <= bytes.length) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
        at += 2;
        continue;
      }
      // Start-of-frame markers: every C0–CF except DHT (C4), JPG (C8) and DAC (CC).
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return at + 9 <= bytes.length ? size(u16be(at + 7), u16be(at + 5)) : undefined;
      if (marker === 0xda || marker === 0xd9) return undefined;
      at += 2 + u16be(at + 2);
    }
    return undefined;
  }
  if (ext === "webp") {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (
      chunk === "VP8 " &&
      bytes.length >= 30 &&
      bytes[23] === 0x9d &&
      bytes[24] === 0x01 &&
      bytes[25] === 0x2a
    )
      return size(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (chunk === "VP8L" && bytes.length >= 25 && bytes[20] === 0x2f) {
      const bits = (bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24)) >>> 0;
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === "VP8X" && bytes.length >= 30) return size(u24le(24) + 1, u24le(27) + 1);
  }
  return undefined;
}

type Image = ReturnType<typeof sharp>;

// Each upload is read once: libvips' cache of recent operations would only keep pictures already
// stored or refused, and their pixels, in memory.
sharp.cache(false);

const encoders = {
  jpg: (image: Image) => image.jpeg({ quality: 90 }),
  png: (image: Image) => image.png(),
  webp: (image: Image) => image.webp({ quality: 90 }),
} as const;
const sharpFormats = { jpg: "jpeg", png: "png", webp: "webp" } as const;

/**
 * Decodes the received file whole and writes a fresh encoding of its pixels to `target`, turned
 * upright and without any of the sender's metadata (camera, place, comments). A file that does not
 * decode to the end as the type its header names is refused.
 */
export async function reencode(
  received: string,
  target: string,
  turn: DecodeTurn,
): Promise<{ ext: string; mime: string }> {
  // The headers that name the type and the size sit near the start (after any camera data).
  const head = Buffer.alloc(256 * 1024);
  const handle = await fs.promises.open(received, "r");
  let headLength: number;
  try {
    headLength = (await handle.read(head, 0, head.length, 0)).bytesRead;
  } finally {
    await handle.close();
  }
  const start = new Uint8Array(head.buffer, head.byteOffset, headLength);
  const type = pictureType(start);
  if (!type) throw refuse("只能上传JPG、PNG或WebP图片");
  const ext = type.ext as keyof typeof encoders;
  const headerSize = pictureSize(start, ext);
  // Said at once, without waiting for a turn to decode.
  if (headerSize) refuseTooLarge(headerSize);
  // Taken in turn with the other uploads' decodes, so that the pool keeps threads for serving files.
  return decodes.run(() => decode(received, target, type, headerSize), { ...turn, gone });
}

const gone = () => refuse("上传内容不完整，请重试");

function refuseTooLarge(size: { width: number; height: number }): void {
  if (
    size.width > MAX_PICTURE_SIDE ||
    size.height > MAX_PICTURE_SIDE ||
    size.width * size.height > MAX_PICTURE_PIXELS
  )
    throw refuse("图片尺寸过大，请上传不超过8000×8000像素、4000万像素以内的图片");
}

/** Checks the picture's format and size with libvips and writes its fresh encoding to `target`. */
async function decode(
  received: string,
  target: string,
  type: { ext: string; mime: string },
  headerSize: { width: number; height: number } | undefined,
): Promise<{ ext: string; mime: string }> {
  const ext = type.ext as keyof typeof encoders;
  let size = headerSize;
  try {
    const meta = await sharp(received).metadata();
    if (meta.format !== sharpFormats[ext]) throw refuse(UNREADABLE);
    size ??= meta.width && meta.height ? { width: meta.width, height: meta.height } : undefined;
  } catch (error) {
    // A size the header gives is judged first, so that a picture too large to open says so.
    if (!size || error instanceof ApiError) throw refuse(UNREADABLE);
  }
  if (!size) throw refuse(UNREADABLE);
  refuseTooLarge(size);
  try {
    const image = sharp(received, { failOn: "warning", limitInputPixels: MAX_PICTURE_PIXELS }).rotate();
    await encoders[ext](image).toFile(target);
  } catch (error) {
    await fs.promises.rm(target, { force: true });
    if (/space|ENOSPC/i.test(String((error as Error).message)))
      throw new ApiError(Retcode.tooMany, DISK_FULL);
    throw refuse(UNREADABLE);
  }
  return type;
}
