import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { inflateSync } from "node:zlib";

import { referencedPictures } from "../pictures/drawnPictures";
import { crc32 } from "../pictures/png";
import { drawPicture, pictureKinds, type PictureKind } from "../pictures/pictures";
import sharp from "sharp";
import { dataOf, startService, type TestService } from "./helpers";

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: new TextDecoder().decode(typed.subarray(0, 4)),
      data: typed.subarray(4),
      crcOk: crc32(typed) === view.getUint32(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe("drawn pictures", () => {
  test("CRC-32 matches the standard check value", () => {
    assert.equal(crc32(new TextEncoder().encode("123456789")), 0xcbf43926);
  });

  for (const kind of Object.keys(pictureKinds) as PictureKind[]) {
    test(`a ${kind} picture is a valid PNG of its size`, () => {
      const png = drawPicture(kind, 3);
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const parts = chunks(png);
      assert.deepEqual(
        parts.map((c) => c.type),
        ["IHDR", "IDAT", "IEND"],
      );
      assert.ok(parts.every((c) => c.crcOk));
      const header = new DataView(parts[0].data.buffer, parts[0].data.byteOffset);
      const [w, h] = pictureKinds[kind];
      assert.equal(header.getUint32(0), w);
      assert.equal(header.getUint32(4), h);
      const rows = inflateSync(parts[1].data);
      assert.equal(rows.length, (w * 3 + 1) * h);
      const distinct = new Set<number>();
      for (let i = 1; i < rows.length; i += 97) distinct.add(rows[i]);
      assert.ok(distinct.size > 5, "the picture is not one flat colour");
    });
  }

  test("the same number gives the same picture, another number another one", () => {
    assert.deepEqual(drawPicture("cover", 8), drawPicture("cover", 8));
    assert.notDeepEqual(drawPicture("cover", 8), drawPicture("cover", 9));
  });
});

describe("serving drawn pictures", () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const get = (p: string) => fetch(`${s.origin}/vorl-api-test/${p}`);

  test("only the seeded set is drawn: any other number shows one of the set, other kinds are not found", async () => {
    const seeded = await referencedPictures(s.app.db);
    assert.ok(seeded.includes("img/avatar/1.png"));
    const avatar = new Uint8Array(await (await get("img/avatar/1.png")).arrayBuffer());
    const other = await get("img/avatar/987654.png");
    assert.equal(other.status, 200);
    const shown = new Uint8Array(await other.arrayBuffer());
    const members = seeded.filter((p) => p.startsWith("img/avatar/"));
    const match = await Promise.all(
      members.map(async (p) => Buffer.compare(Buffer.from(await (await get(p)).arrayBuffer()), shown) === 0),
    );
    assert.ok(match.some(Boolean), "shows a picture of the set");
    assert.ok(avatar.length > 0);
    for (const p of ["img/chart/1.png", "img/avatar/1.jpg", "img/nothing/1.png", "img/avatar/1234567.png"])
      assert.equal((await get(p)).status, 404, p);
    const folder = path.join(s.settings.dataDir, "img", "avatar");
    assert.ok(!fs.readdirSync(folder).includes("987654.png"), "no new file for a number outside the set");
  });

  test("a seeded verified user's documents are drawn as documents and served", async () => {
    const token = await s.signIn("13800000001");
    const data = dataOf<Record<string, string>>(await s.post("/user/getAttestationData", {}, token));
    const expected: [string, string][] = [
      ["frontUrl", "idfront"],
      ["sideUrl", "idback"],
      ["cardUrl", "namecard"],
      ["logoUrl", "logo"],
      ["permitUrl", "licence"],
    ];
    for (const [field, kind] of expected) {
      const m = /\/vorl-api-test\/(img\/([a-z]+)\/\d+\.png)$/.exec(data[field]);
      assert.equal(m?.[2], kind, `${field}: ${data[field]}`);
      const shown = new Uint8Array(await (await get(m![1])).arrayBuffer());
      assert.deepEqual(shown, drawPicture(kind as PictureKind, Number(/(\d+)\.png$/.exec(m![1])![1])), field);
    }
  });

  test("a picture is kept on disk after its first draw and served from there", async () => {
    const deal = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/deal/"))!;
    const first = await get(deal);
    assert.equal(first.status, 200);
    const file = path.join(s.settings.dataDir, deal);
    assert.deepEqual(fs.readFileSync(file), Buffer.from(await first.arrayBuffer()));
  });

  test("a picture kept on disk at another size, by an earlier version, is drawn again at its kind's", async () => {
    const tag = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/tag/"))!;
    const file = path.join(s.settings.dataDir, tag);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, drawPicture("avatar", 1));
    const shown = Buffer.from(await (await get(tag)).arrayBuffer());
    assert.deepEqual(shown, Buffer.from(drawPicture("tag", Number(/(\d+)\.png$/.exec(tag)![1]))));
    assert.deepEqual(fs.readFileSync(file), shown);
  });

  test("a client that takes WebP gets the picture as WebP, the same size in fewer bytes; others get the PNG", async () => {
    const banner = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/banner/"))!;
    const asked = async (accept?: string) => {
      const r = await fetch(`${s.origin}/vorl-api-test/${banner}`, { headers: accept ? { accept } : {} });
      assert.equal(r.status, 200);
      assert.match(r.headers.get("vary") ?? "", /\baccept\b/i);
      return { type: r.headers.get("content-type"), bytes: Buffer.from(await r.arrayBuffer()) };
    };
    const png = await asked();
    assert.equal(png.type, "image/png");
    for (const accept of ["image/avif,image/webp,image/apng,image/*,*/*;q=0.8", "image/webp"]) {
      const webp = await asked(accept);
      assert.equal(webp.type, "image/webp", accept);
      const [a, b] = await Promise.all([sharp(webp.bytes).metadata(), sharp(png.bytes).metadata()]);
      assert.equal(a.format, "webp");
      assert.deepEqual([a.width, a.height], [b.width, b.height]);
      assert.ok(
        webp.bytes.length < png.bytes.length / 2,
        `${webp.bytes.length} of ${png.bytes.length} bytes`,
      );
    }
    assert.equal((await asked("image/png,image/*;q=0.8")).type, "image/png");
  });

  test("40 first draws at once do not hold up an unrelated call", async () => {
    const fresh = (await referencedPictures(s.app.db))
      .filter((p) => !fs.existsSync(path.join(s.settings.dataDir, p)))
      .slice(0, 40);
    assert.ok(fresh.length >= 30, `only ${fresh.length} pictures not drawn yet`);
    const draws = Promise.all(fresh.map((p) => get(p).then((r) => r.arrayBuffer())));
    await new Promise((r) => setTimeout(r, 20));
    const started = performance.now();
    assert.equal((await s.post("/vorl/tags/getProjectTags")).retcode, 0);
    const waited = performance.now() - started;
    await draws;
    assert.ok(waited < 150, `the unrelated call waited ${Math.round(waited)} ms`);
  });
});
