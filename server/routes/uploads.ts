import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";

import type { FastifyInstance } from "fastify";

import type { Ctx } from "../api/context";
import { addressKey } from "../http/clientAddress";
import { ApiError, ok, Retcode } from "../http/envelope";
import { DISK_FULL, MAX_UPLOAD_BYTES, reencode } from "../pictures/uploadedPictures";
import { Db } from "../storage/db";
import { roomAboveFloor } from "../storage/diskFloor";

const storedName = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const refuse = (message: string) => new ApiError(Retcode.badInput, message);
const DAY_MS = 24 * 3600 * 1000;
const TOO_MANY = "上传过于频繁，请稍后再试";

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const folder = settings.filesDir || path.join(settings.dataDir, "files");
  const headers = () => ctx.securityHeaders();
  fs.mkdirSync(folder, { recursive: true });

  /** Bytes of the daily quota that `uploader` has not stored yet; 0 or less: none. */
  const bytesLeft = async (uploader: string): Promise<number> => {
    const { stored } = await db.q
      .selectFrom("uploads")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("size"), eb.lit(0)).as("stored"))
      .where("uploader", "=", uploader)
      .where("created_at", ">", settings.now() - DAY_MS)
      .executeTakeFirstOrThrow();
    return settings.uploadBytesPerUserPerDay - stored;
  };

  app.post(
    `${settings.basePath}/api/oss/file/upload`,
    {
      bodyLimit: MAX_UPLOAD_BYTES + 1024 * 1024,
      // The picture's limit is for its multipart form only: any other body is refused before it is
      // read, so a JSON body as large as a picture costs the event loop no parsing.
      preParsing: async (req) => {
        if (!/^multipart\/form-data\b/i.test(req.headers["content-type"] ?? ""))
          throw refuse("请选择要上传的图片");
      },
    },
    async (req) => {
      const user = await ctx.optionalUser(req);
      if (!user)
        await ctx.limits.take(
          `upload-address:${addressKey(req.ip)}`,
          settings.uploadsPerAddress,
          settings.limitWindowMinutes * 60 * 1000,
          TOO_MANY,
        );
      // Registration uploads before it has a session: its quota is the client address's.
      const uploader = user ? `user:${user.id}` : `address:${addressKey(req.ip)}`;
      await ctx.limits.take(`upload-day:${uploader}`, settings.uploadsPerUserPerDay, DAY_MS, TOO_MANY);
      const quotaLeft = await bytesLeft(uploader);
      if (quotaLeft <= 0) throw new ApiError(Retcode.tooMany, TOO_MANY);
      const room = roomAboveFloor(settings, folder);
      if (room <= 0) throw new ApiError(Retcode.tooMany, DISK_FULL);
      if (!req.isMultipart()) throw refuse("请选择要上传的图片");

      const id = randomBytes(16).toString("hex");
      const received = path.join(folder, `${id}.part`);
      const allowed = Math.min(MAX_UPLOAD_BYTES, quotaLeft, room);
      // Each bound that can cut the file off answers with its own reason.
      const tooLarge = () =>
        allowed === MAX_UPLOAD_BYTES
          ? refuse("图片不能超过10MB")
          : new ApiError(Retcode.tooMany, allowed === quotaLeft ? TOO_MANY : DISK_FULL);
      try {
        try {
          const part = await req.file({
            limits: { fileSize: allowed, files: 1, fields: 10, parts: 12 },
          });
          if (!part || part.fieldname !== "file") throw refuse("请选择要上传的图片");
          // Written to disk as it arrives: a large or slow upload holds no more than a chunk in memory.
          await pipeline(part.file, fs.createWriteStream(received, { flags: "wx" }));
          if (part.file.truncated) throw tooLarge();
        } catch (error) {
          if (error instanceof ApiError) throw error;
          const code = (error as { code?: string }).code;
          if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
          if (code === "ENOSPC") throw new ApiError(Retcode.tooMany, DISK_FULL);
          throw refuse("上传内容不完整，请重试");
        }
        const encoded = path.join(folder, `${id}.tmp`);
        // While it waits for its turn and decodes, nothing is due on the connection either way:
        // the connection's inactivity time-out, meant for clients that stall, rests meanwhile.
        const socket = req.raw.socket;
        socket.setTimeout(0);
        const turn = { owner: uploader, stillWanted: () => !socket.destroyed };
        const type = await reencode(received, encoded, turn).finally(() =>
          socket.setTimeout(app.server.timeout),
        );
        const name = `${id}.${type.ext}`;
        const file = path.join(folder, name);
        await fs.promises.rename(encoded, file);
        const size = (await fs.promises.stat(file)).size;
        const receivedSize = (await fs.promises.stat(received)).size;
        try {
          // The quota read before receiving let other uploads of the same uploader in too, here
          // and in other processes: it is judged again, in turn with theirs, as this one is stored.
          await db.tx(async () => {
            await db.serialize(`upload-bytes:${uploader}`);
            if (receivedSize > (await bytesLeft(uploader))) throw new ApiError(Retcode.tooMany, TOO_MANY);
            await db.write(
              db.q.insertInto("uploads").values({
                name,
                mime: type.mime,
                size,
                created_at: settings.now(),
                owner_id: user?.id ?? null,
                uploader,
              }),
            );
          });
        } catch (error) {
          // A commit whose answer was lost may have stored the row: its file stays, and the sweep of
          // files without rows removes it later if the row is not there after all.
          if (!Db.mayHaveCommitted(error)) await fs.promises.rm(file, { force: true });
          throw error;
        }
        const relative = `files/${name}`;
        return ok({ fullUrl: ctx.url(req, relative), fileRewriteFullyQualifiedPath: relative });
      } finally {
        await fs.promises.rm(received, { force: true });
      }
    },
  );

  app.get<{ Params: { name: string } }>(`${settings.basePath}/files/:name`, async (req, reply) => {
    const name = req.params.name;
    const row = storedName.test(name)
      ? await db.q.selectFrom("uploads").select("mime").where("name", "=", name).executeTakeFirst()
      : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").headers(headers()).send("文件不存在");
    // Streamed from disk: a client that reads slowly holds a small buffer, not the whole file.
    let file: fs.promises.FileHandle;
    let size: number;
    try {
      file = await fs.promises.open(path.join(folder, name), "r");
    } catch {
      return reply.code(404).type("text/plain; charset=utf-8").headers(headers()).send("文件不存在");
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
      .headers(headers())
      .header("Content-Length", size)
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .send(file.createReadStream({ highWaterMark: 16 * 1024 }));
  });
}
