import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";

import sharp from "sharp";

import type { Db } from "../storage/db";
import { isPictureKind, pictureKinds, type PictureKind } from "./pictures";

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

// The drawing code is TypeScript run through tsx; the worker registers tsx for itself.
const workerSource = (tsx: string, pictures: string) => `
require(${JSON.stringify(tsx)});
const { parentPort } = require("node:worker_threads");
const { drawPicture } = require(${JSON.stringify(pictures)});
parentPort.on("message", ({ id, kind, n }) => {
  try {
    parentPort.postMessage({ id, png: drawPicture(kind, n) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

/**
 * The service's drawn pictures: a fixed set, drawn once on a worker thread (so that drawing never
 * holds up other requests), then kept on disk and in memory. A number outside the set shows one of
 * the set's pictures of the same kind, so no request can have new pictures drawn.
 */
export class DrawnPictures {
  private readonly known: Set<string>;
  private readonly byKind = new Map<string, string[]>();
  private readonly ready = new Map<string, Uint8Array>();
  private readonly pending = new Map<string, Promise<Uint8Array>>();
  private readonly webp = new Map<string, Promise<Uint8Array>>();
  private readonly waiting = new Map<
    number,
    { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }
  >();
  private worker: Worker | undefined;
  private nextId = 1;

  constructor(
    private readonly folder: string,
    paths: Iterable<string>,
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
    const file = path.join(this.folder, relative);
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
      const partial = `${file}.${process.pid}.${this.nextId}.part`;
      await fs.promises.writeFile(partial, png);
      await fs.promises.rename(partial, file);
    }
    this.ready.set(relative, png);
    return png;
  }

  private draw(kind: PictureKind, n: number): Promise<Uint8Array> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.drawer().postMessage({ id, kind, n });
    });
  }

  private drawer(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerSource(require.resolve("tsx/cjs"), require.resolve("./pictures")), {
      eval: true,
    });
    worker.unref();
    worker.on("message", (m: { id: number; png?: Uint8Array; error?: string }) => {
      const waiter = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.png) waiter?.resolve(m.png);
      else waiter?.reject(new Error(m.error ?? "drawing failed"));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("the drawing thread stopped")));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
