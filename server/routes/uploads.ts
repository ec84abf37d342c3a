import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import type { Ctx } from "../context";
import { ApiError, ok, Retcode } from "../envelope";
import { securityHeaders } from "../securityHeaders";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest picture accepted: each side and the whole area, in pixels. */
export const MAX_PICTURE_SIDE = 8000;
export const MAX_PICTURE_PIXELS = 40_000_000;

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

const storedName = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const refuse = (message: string) => new ApiError(Retcode.badInput, message);

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const folder = path.join(settings.dataDir, "files");
  const headers = securityHeaders(settings.publicUrl);
  fs.mkdirSync(folder, { recursive: true });

  app.post(
    `${settings.basePath}/api/oss/file/upload`,
    { bodyLimit: MAX_UPLOAD_BYTES + 1024 * 1024 },
    async (req) => {
      if (!ctx.optionalUser(req))
        ctx.limits.take(
          `upload-address:${req.ip}`,
          settings.uploadsPerAddress,
          settings.limitWindowMinutes * 60 * 1000,
          "上传过于频繁，请稍后再试",
        );
      if (!req.isMultipart()) throw refuse("请选择要上传的图片");
      let content: Uint8Array;
      try {
        const part = await req.file({
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
        });
        if (!part || part.fieldname !== "file") throw refuse("请选择要上传的图片");
        const buffer = await part.toBuffer();
        if (part.file.truncated) throw refuse("图片不能超过10MB");
        content = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code;
        if (code === "FST_REQ_FILE_TOO_LARGE") throw refuse("图片不能超过10MB");
        throw refuse("上传内容不完整，请重试");
      }
      const type = pictureType(content);
      if (!type) throw refuse("只能上传JPG、PNG或WebP图片");
      const size = pictureSize(content, type.ext);
      if (!size) throw refuse("图片无法识别，只能上传JPG、PNG或WebP图片");
      if (
        size.width > MAX_PICTURE_SIDE ||
        size.height > MAX_PICTURE_SIDE ||
        size.width * size.height > MAX_PICTURE_PIXELS
      )
        throw refuse("图片尺寸过大，请上传不超过8000×8000像素、4000万像素以内的图片");
      const name = `${randomBytes(16).toString("hex")}.${type.ext}`;
      await fs.promises.writeFile(path.join(folder, name), content, { flag: "wx" });
      db.run(
        "INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, ?, ?)",
        name,
        type.mime,
        content.length,
        settings.now(),
      );
      const relative = `files/${name}`;
      return ok({ fullUrl: ctx.url(req, relative), fileRewriteFullyQualifiedPath: relative });
    },
  );

  app.get<{ Params: { name: string } }>(`${settings.basePath}/files/:name`, async (req, reply) => {
    const name = req.params.name;
    const row = storedName.test(name)
      ? db.get<{ mime: string }>("SELECT mime FROM uploads WHERE name = ?", name)
      : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").headers(headers).send("文件不存在");
    // Streamed from disk: a client that reads slowly holds a small buffer, not the whole file.
    let file: fs.promises.FileHandle;
    let size: number;
    try {
      file = await fs.promises.open(path.join(folder, name), "r");
    } catch {
      return reply.code(404).type("text/plain; charset=utf-8").headers(headers).send("文件不存在");
    }
    try {
      size = (await file.stat()).size;
    } catch (error) {
      await file.close();
      throw error;
    }
    // Identity cards and business cards are among them: a browser may keep them, shared caches not.
    return reply
      .type(row.mime)
      .headers(headers)
      .header("Content-Length", size)
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .send(file.createReadStream());
  });
}
