import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import sharp from "sharp";

import type { Db } from "../storage/db";
import { DECODE_SLOTS, decodes } from "./decodeQueue";
import { drawPicture, isPictureKind, pictureKinds, pictureSvg, type PictureKind } from "./pictures";
import { RENDERING } from "./svg";

const drawnPath = /^img\/([a-z]+)\/(\d{1,6})\.png$/;

/** Whether a PNG's header gives it this width and height. */
function hasSize(png: Uint8Array, [width, height]: readonly [number, number]): boolean {
  if (png.length < 24) return false;
  const header = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return header.getUint32(16) === width && header.getUint32(20) === height;
}

/** Every drawn picture the data names: only these are ever drawn and served. */
export async function referencedPictures(db: Db): Promise<string[]> {
  const q = db.q;
  const rows = await q
    .selectFrom("users")
    .select("avatar_path as p")
    .union(q.selectFrom("users").select("card_path as p"))
    .union(q.selectFrom("project_tags").select("cover_path as p"))
    .union(q.selectFrom("articles").select("cover_path as p"))
    .union(q.selectFrom("banners").select("picture_path as p"))
    .union(q.selectFrom("projects").select("deal_cover_path as p"))
    .union(q.selectFrom("attestations").select("front_path as p"))
    .union(q.selectFrom("attestations").select("side_path as p"))
    .union(q.selectFrom("attestations").select("card_path as p"))
    .union(q.selectFrom("attestations").select("logo_path as p"))
    .union(q.selectFrom("attestations").select("permit_path as p"))
    .execute();
  return rows.map((r) => r.p).filter((p) => drawnPath.test(p));
}

/**
 * First draws at once: each holds a thread of libuv's pool while librsvg draws it. One slot of the
 * decodes' is always left to uploads.
 */
export const DRAWS_AT_ONCE = Math.max(1, DECODE_SLOTS - 1);

/**
 * The service's drawn pictures: a fixed set, each drawn once (an SVG rasterized by sharp on libuv's
 * pool, so that drawing never holds up other requests), then kept on disk and in memory. The draws
 * take their turns in the upload decodes' queue, one fewer at a time than it runs, so that they leave its threads
 * for serving files as the decodes do, and a first visit's many draws cannot make an upload wait
 * behind all of them. A number outside the set shows one of
 * the set's pictures of the same kind, so no request can have new pictures drawn.
 */
export class DrawnPictures {
  private readonly known: Set<string>;
  private readonly byKind = new Map<string, string[]>();
  private readonly ready = new Map<string, Uint8Array>();
  private readonly pending = new Map<string, Promise<Uint8Array>>();
  private readonly webp = new Map<string, Promise<Uint8Array>>();
  private drawing = 0;
  private readonly toDraw: (() => void)[] = [];
  private readonly versions = new Map<string, string>();
  private nextId = 1;

  /** `withText`: whether the documents' lines are drawn as text (see `hasChineseFont`). */
  constructor(
    private readonly folder: string,
    paths: Iterable<string>,
    private readonly withText = true,
  ) {
    this.known = new Set(paths);
    for (const p of [...this.known].sort()) {
      const kind = drawnPath.exec(p)![1];
      this.byKind.set(kind, [...(this.byKind.get(kind) ?? []), p]);
    }
  }

  /** The picture of the set that `relative` ("img/<kind>/<n>.png") shows, or undefined for no picture. */
  resolve(relative: string): string | undefined {
    if (this.known.has(relative)) return relative;
    const m = drawnPath.exec(relative);
    const members = m ? this.byKind.get(m[1]) : undefined;
    return m && members ? members[Number(m[2]) % members.length] : undefined;
  }

  /**
   * The picture that `relative` shows as WebP, for clients that take it: a quarter to a half of
   * the PNG's bytes. Encoded once (off the event loop, on libuv's threads) and kept, as the set is
   * fixed; undefined when it names no drawn picture.
   */
  getWebp(path: string): Promise<Uint8Array> | undefined {
    const relative = this.resolve(path);
    const png = relative ? this.get(relative) : undefined;
    if (!relative || !png) return undefined;
    let encoded = this.webp.get(relative);
    if (!encoded) {
      encoded = png
        .then((bytes) => sharp(bytes).webp({ quality: 80, effort: 4 }).toBuffer())
        .then((buffer) => new Uint8Array(buffer));
      encoded.catch(() => this.webp.delete(relative));
      this.webp.set(relative, encoded);
    }
    return encoded;
  }

  /**
   * A short hash of what the picture that `relative` shows is drawn from (its SVG, and the library
   * and settings that rasterize it): an address that carries it names one content, which browsers
   * may keep for good. Undefined when it names no drawn picture.
   */
  version(address: string): string | undefined {
    const relative = this.resolve(address);
    if (!relative) return undefined;
    let version = this.versions.get(relative);
    if (!version) {
      const [, kind, n] = drawnPath.exec(relative)!;
      version = createHash("sha256")
        .update(RENDERING)
        .update(pictureSvg(kind as PictureKind, Number(n), this.withText))
        .digest("base64url")
        .slice(0, 12);
      this.versions.set(relative, version);
    }
    return version;
  }

  /**
   * Where the picture that `relative` shows is kept: its version in the file's name, so that one
   * drawn by an earlier version of the drawing is not taken for the current one.
   */
  fileOf(address: string): string | undefined {
    const relative = this.resolve(address);
    return relative && path.join(this.folder, relative.replace(/\.png$/, `.${this.version(relative)}.png`));
  }

  /** Whether `relative` names a drawn picture. */
  has(relative: string): boolean {
    return this.resolve(relative) !== undefined;
  }

  /** The PNG that `relative` shows, or undefined when it names no drawn picture. */
  get(path: string): Promise<Uint8Array> | undefined {
    const relative = this.resolve(path);
    if (!relative) return undefined;
    const hit = this.ready.get(relative);
    if (hit) return Promise.resolve(hit);
    let load = this.pending.get(relative);
    if (!load) {
      load = this.load(relative).finally(() => this.pending.delete(relative));
      this.pending.set(relative, load);
    }
    return load;
  }

  private async load(relative: string): Promise<Uint8Array> {
    const file = this.fileOf(relative)!;
    const [, kind, n] = drawnPath.exec(relative)!;
    if (!isPictureKind(kind)) throw new Error(`not a picture kind: ${kind}`);
    let png: Uint8Array;
    try {
      png = new Uint8Array(await fs.promises.readFile(file));
      // One drawn by an earlier version at another size is drawn again.
      if (!hasSize(png, pictureKinds[kind])) throw new Error("drawn at another size");
    } catch {
      png = await this.draw(kind, Number(n));
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const partial = `${file}.${process.pid}.${this.nextId++}.part`;
      await fs.promises.writeFile(partial, png);
      await fs.promises.rename(partial, file);
      await this.removeEarlier(file, n);
    }
    this.ready.set(relative, png);
    return png;
  }

  /** Removes the copies of picture `n` that earlier versions of the drawing kept beside `file`. */
  private async removeEarlier(file: string, n: string): Promise<void> {
    const folder = path.dirname(file);
    const earlier = new RegExp(`^${n}(\\.[\\w-]+)?\\.png$`);
    for (const name of await fs.promises.readdir(folder).catch(() => [])) {
      if (earlier.test(name) && name !== path.basename(file))
        await fs.promises.rm(path.join(folder, name), { force: true }).catch(() => {});
    }
  }

  private async draw(kind: PictureKind, n: number): Promise<Uint8Array> {
    if (this.drawing >= DRAWS_AT_ONCE) await new Promise<void>((resolve) => this.toDraw.push(resolve));
    else this.drawing++;
    try {
      return await decodes.run(() => drawPicture(kind, n, this.withText), { owner: "drawn pictures" });
    } finally {
      const next = this.toDraw.shift();
      if (next) next();
      else this.drawing--;
    }
  }

  /** Waits for the draws under way, so that none writes into a folder being removed. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }
}
