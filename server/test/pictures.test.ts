/*
 * Tests picture drawing in two ways: by calling the drawing functions directly and decoding their
 * PNG bytes, then by fetching pictures from a running service. The service's answers are mostly
 * compared byte for byte with a direct draw of the same kind and number, which works because a
 * number always gives the same picture. The second group shares one service and one data folder,
 * so files written by one test are still there for the next. Where a test needs a file name or a
 * version, it asks a second DrawnPictures built over that same folder and database.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { crc32 } from "node:zlib";

import sharp from "sharp";

import { DrawnPictures, referencedPictures } from "../pictures/drawnPictures";
import { drawPicture, pictureKinds, pictureSvg, type PictureKind } from "../pictures/pictures";
import { hasChineseFont } from "../pictures/svg";
import { dataOf, startService, type TestService } from "./helpers";

/**
 * One PNG chunk as `chunks` reads it: `data` leaves out the four type letters, though the CRC
 * covers them too.
 */
interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

/**
 * Walks the chunks behind the 8-byte signature, which it does not check. A chunk at offset 8 with
 * 13 bytes of data puts the next one at 8 + 12 + 13 = 33. A file cut short makes a DataView read
 * run past the end and throw, which fails the calling test.
 */
function chunks(png: Uint8Array): Chunk[] {
  // The offset matters: a Buffer can be a window into a larger pool, and `png.buffer` alone would
  // start at the pool's first byte.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    // getUint32 reads big-endian by default, which is PNG's byte order.
    const length = view.getUint32(at);
    // Type and data stay together here because the CRC is computed over both, but not over the
    // length.
    const typed = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: new TextDecoder().decode(typed.subarray(0, 4)),
      data: typed.subarray(4),
      crcOk: crc32(typed) === view.getUint32(at + 8 + length),
    });
    // The length counts the data only; 12 adds the length, type and CRC fields of 4 bytes each.
    at += 12 + length;
  }
  return out;
}

/**
 * Tests looping over this list take in a newly added kind without being changed.
 */
const kinds = Object.keys(pictureKinds) as PictureKind[];
/**
 * Also decides what counts as a document: a kind absent from this list is expected to have no text
 * at all.
 */
const documents: [PictureKind, number, number][] = [
  // Each document's kind and where its "样例" stamp sits.
  ["idfront", 320, 370],
  ["idback", 640, 300],
  ["namecard", 690, 250],
  ["logo", 222, 51],
  ["licence", 440, 380],
];

/**
 * Decodes to bare samples, row after row; `info` holds the width and channel count needed to find
 * a pixel in them.
 */
const pixels = async (png: Uint8Array) => sharp(png).raw().toBuffer({ resolveWithObject: true });

/** Pixels of the stamp's red within `r` of (cx, cy). */
async function stampRed(png: Uint8Array, cx: number, cy: number, r = 36): Promise<number> {
  const { data, info } = await pixels(png);
  let count = 0;
  // The area is a square of side 2r, so r = 36 looks at 72 × 72 = 5184 pixels. It must lie inside
  // the picture, as an x beyond the edge would index into a neighbouring row.
  for (let y = cy - r; y < cy + r; y++) {
    for (let x = cx - r; x < cx + r; x++) {
      // With three channels and a width of 640, the pixel (10, 2) starts at (2 * 640 + 10) * 3 =
      // 3870.
      const i = (y * info.width + x) * info.channels;
      // Bounds instead of one exact colour let shades at smoothed edges count: (200, 60, 50)
      // passes, while white fails on green and blue.
      if (data[i] > 190 && data[i + 1] < 120 && data[i + 2] < 120) count++;
    }
  }
  return count;
}

describe("drawn pictures", () => {
  // The flag is passed explicitly, so both forms are drawn on the same host.
  for (const withText of [true, false]) {
    test(`every kind is a valid RGB PNG of its size, not one flat colour (${withText ? "with" : "without"} a font for the text)`, async () => {
      for (const kind of kinds) {
        const png = await drawPicture(kind, 3, withText);
        assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], kind);
        const parts = chunks(png);
        assert.equal(parts[0].type, "IHDR", kind);
        assert.equal(parts.at(-1)?.type, "IEND", kind);
        assert.ok(
          parts.some((c) => c.type === "IDAT"),
          kind,
        );
        assert.ok(
          parts.every((c) => c.crcOk),
          kind,
        );
        // IHDR's data begins with width and height, 4 bytes each. The data is a view into the
        // whole file, so its own offset has to be passed on.
        const header = new DataView(parts[0].data.buffer, parts[0].data.byteOffset);
        const [w, h] = pictureKinds[kind];
        assert.deepEqual([header.getUint32(0), header.getUint32(4)], [w, h], kind);
        const { data, info } = await pixels(png);
        // Three channels mean there is no alpha, which the size check below relies on.
        assert.equal(info.channels, 3, kind);
        assert.equal(data.length, w * h * 3, kind);
        // Colours are packed into one number because a Set compares arrays by identity: (18, 52,
        // 86) becomes 0x123456.
        const distinct = new Set<number>();
        // Looks at one pixel in 97. The step is a multiple of 3, so `i` stays on a red sample.
        for (let i = 0; i + 2 < data.length; i += 3 * 97)
          distinct.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        assert.ok(distinct.size > 5, `${kind}: ${distinct.size} colours`);
        // Kept small: a page of a dozen pictures stays light on a phone's network.
        assert.ok(png.length < 100 * 1024, `${kind}: ${png.length} bytes`);
      }
    });
  }

  test("the same number gives the same picture, other numbers other ones", async () => {
    for (const kind of ["cover", "banner", "deal", "tag", "namecard", "logo"] as const) {
      assert.equal(pictureSvg(kind, 8), pictureSvg(kind, 8), kind);
      // The rendered bytes must repeat as well as the SVG: the service tests below compare served
      // pictures with a fresh draw.
      assert.deepEqual(await drawPicture(kind, 8), await drawPicture(kind, 8), kind);
      const others = new Set([8, 9, 10, 11].map((n) => pictureSvg(kind, n)));
      assert.equal(others.size, 4, `${kind}: numbers 8 to 11 give ${others.size} pictures`);
    }
  });

  test("every document carries the red stamp, with or without a font for its text", async () => {
    for (const [kind, cx, cy] of documents) {
      for (const withText of [true, false]) {
        const png = await drawPicture(kind, 1, withText);
        // The logo's stamp is sought in a 40-pixel square instead of a 72-pixel one, and needs
        // over 40 red pixels instead of over 150.
        const red = await stampRed(png, cx, cy, kind === "logo" ? 20 : 36);
        assert.ok(red > (kind === "logo" ? 40 : 150), `${kind}: ${red} red pixels at the stamp`);
        // Nothing else on a document is that red: the identity card's back has its stamp only once.
        if (kind === "idback")
          assert.ok((await stampRed(png, 300, 460, 30)) === 0, "red away from the stamp");
      }
    }
  });

  test("documents carry their lines as text, drawn as bars where there is no font; other pictures have none", async () => {
    for (const kind of kinds) {
      const isDocument = documents.some(([k]) => k === kind);
      // match returns null when nothing is found, hence the empty list.
      const texts = (pictureSvg(kind, 2).match(/<text /g) ?? []).length;
      if (isDocument) assert.ok(texts >= 1, `${kind}: ${texts} lines of text`);
      else assert.equal(texts, 0, kind);
      assert.doesNotMatch(pictureSvg(kind, 2, false), /<text /, kind);
      // The flag may not change a single byte of a picture without text, and must change a
      // document.
      const [a, b] = await Promise.all([drawPicture(kind, 2, true), drawPicture(kind, 2, false)]);
      assert.equal(Buffer.compare(a, b) !== 0, isDocument, kind);
    }
  });

  test("a host without a Chinese font draws the documents' lines as bars, not as boxes", async () => {
    // fontconfig here sees the Latin fonts only: the characters would come out as empty boxes.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-fonts-"));
    try {
      const latin = ["/usr/share/fonts/truetype/dejavu", "/usr/share/fonts/truetype/liberation"];
      // The configuration puts fontconfig's cache in the temporary folder too, so it is removed
      // along with the rest.
      fs.writeFileSync(
        path.join(folder, "fonts.conf"),
        `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
          latin.map((d) => `<dir>${d}</dir>`).join("") +
          `<cachedir>${folder}/cache</cachedir></fontconfig>`,
      );
      // Drawn in a separate process, because fontconfig reads its configuration once and this
      // process may already have done so. JSON.stringify turns the module paths into quoted
      // literals for the script.
      const script =
        `const { drawPicture } = require(${JSON.stringify(require.resolve("../pictures/pictures"))});` +
        `const { hasChineseFont } = require(${JSON.stringify(require.resolve("../pictures/svg"))});` +
        `(async () => { const png = await drawPicture("idfront", 1);` +
        ` process.stdout.write(JSON.stringify({ font: await hasChineseFont(), png: Buffer.from(png).toString("base64") })); })();`;
      // The tsx import lets the child load TypeScript modules. The picture comes back as base64 on
      // stdout, so the output limit is raised above Node's default of 1 MB.
      const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "-e", script], {
        env: { ...process.env, FONTCONFIG_FILE: path.join(folder, "fonts.conf") },
        maxBuffer: 16 * 1024 * 1024,
        timeout: 30_000,
      });
      const { font, png } = JSON.parse(stdout) as { font: boolean; png: string };
      assert.equal(font, false);
      // The child passes no text flag, so equal bytes show that it chose the bars by itself.
      assert.deepEqual(Buffer.from(png, "base64"), Buffer.from(await drawPicture("idfront", 1, false)));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("serving drawn pictures", () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const get = (p: string) => fetch(`${s.origin}/vorl-api-test/${p}`);
  /** The service's set as it keeps it on disk. */
  const kept = async () =>
    new DrawnPictures(s.settings.dataDir, await referencedPictures(s.app.db), await hasChineseFont());

  test("only the seeded set is drawn: any other number shows one of the set, other kinds are not found", async () => {
    const seeded = await referencedPictures(s.app.db);
    assert.ok(seeded.includes("img/avatar/1.png"));
    const avatar = new Uint8Array(await (await get("img/avatar/1.png")).arrayBuffer());
    const other = await get("img/avatar/987654.png");
    assert.equal(other.status, 200);
    const shown = new Uint8Array(await other.arrayBuffer());
    const members = seeded.filter((p) => p.startsWith("img/avatar/"));
    // Which member stands in for an unknown number is left open: every avatar of the set is
    // fetched, and one equal to the picture shown is enough.
    const match = await Promise.all(
      members.map(async (p) => Buffer.compare(Buffer.from(await (await get(p)).arrayBuffer()), shown) === 0),
    );
    assert.ok(match.some(Boolean), "shows a picture of the set");
    assert.ok(avatar.length > 0);
    // Two kinds that do not exist, a wrong extension, and a number of seven digits where the
    // 987654 above has six.
    for (const p of ["img/chart/1.png", "img/avatar/1.jpg", "img/nothing/1.png", "img/avatar/1234567.png"])
      assert.equal((await get(p)).status, 404, p);
    const folder = path.join(s.settings.dataDir, "img", "avatar");
    // Kept files are named by number, then a dot, so this prefix finds one of any version.
    assert.ok(
      !fs.readdirSync(folder).some((name) => name.startsWith("987654.")),
      "no new file for a number outside the set",
    );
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
      const m = /\/vorl-api-test\/(img\/([a-z]+)\/\d+\.png)\?v=[\w-]+$/.exec(data[field]);
      // A URL of another form leaves `m` null and fails here, so the `m!` below is reached only
      // with a match.
      assert.equal(m?.[2], kind, `${field}: ${data[field]}`);
      const shown = new Uint8Array(await (await fetch(data[field])).arrayBuffer());
      assert.deepEqual(
        shown,
        await drawPicture(kind as PictureKind, Number(/(\d+)\.png$/.exec(m![1])![1])),
        field,
      );
    }
  });

  test("a picture is kept on disk after its first draw and served from there", async () => {
    const deal = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/deal/"))!;
    const first = await get(deal);
    assert.equal(first.status, 200);
    // `get` names no image type, so the PNG itself is served and can be compared with the file.
    const file = (await kept()).fileOf(deal)!;
    assert.deepEqual(fs.readFileSync(file), Buffer.from(await first.arrayBuffer()));
  });

  test("a picture kept on disk at another size, by an earlier version, is drawn again at its kind's", async () => {
    const tag = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/tag/"))!;
    const file = (await kept()).fileOf(tag)!;
    // No tag may have been drawn yet, in which case the folder does not exist.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A valid picture under the current name, so the name gives no hint that it is stale; its
    // dimensions do.
    fs.writeFileSync(file, await drawPicture("avatar", 1));
    const shown = Buffer.from(await (await get(tag)).arrayBuffer());
    assert.deepEqual(shown, Buffer.from(await drawPicture("tag", Number(/(\d+)\.png$/.exec(tag)![1]))));
    assert.deepEqual(fs.readFileSync(file), shown);
  });

  test("a copy kept by an earlier version of the drawing is drawn again and removed", async () => {
    // Takes the second tag, since the test before this one has already had the first drawn.
    const tag = (await referencedPictures(s.app.db)).filter((p) => p.startsWith("img/tag/"))[1];
    const n = /(\d+)\.png$/.exec(tag)![1];
    const folder = path.join(s.settings.dataDir, "img", "tag");
    fs.mkdirSync(folder, { recursive: true });
    // Of the right size, so only its name tells it from the current drawing.
    const earlier = await sharp({ create: { width: 342, height: 240, channels: 3, background: "#123456" } })
      .png()
      .toBuffer();
    // Two outdated names: one without any version, and one with a version other than the current
    // one.
    for (const name of [`${n}.png`, `${n}.AAAAAAAAAAAA.png`])
      fs.writeFileSync(path.join(folder, name), earlier);
    const shown = Buffer.from(await (await get(tag)).arrayBuffer());
    assert.deepEqual(shown, Buffer.from(await drawPicture("tag", Number(n))));
    // One file may remain for the number. The dot in the prefix keeps number 1 from matching
    // `12.png`.
    assert.deepEqual(
      fs.readdirSync(folder).filter((name) => name.startsWith(`${n}.`)),
      [path.basename((await kept()).fileOf(tag)!)],
    );
  });

  test("a picture's address carries its version: kept for good under it, for a day under any other", async () => {
    const token = await s.signIn("13800000001");
    const { avatar_url: address } = dataOf<{ avatar_url: string }>(
      await s.post("/user/get_person_data", {}, token),
    );
    const [, relative, version] = /\/vorl-api-test\/(img\/avatar\/\d+\.png)\?v=([\w-]{12})$/.exec(address)!;
    const pictures = await kept();
    // The version in the URL must be the one computed separately from the same folder and set.
    assert.equal(version, pictures.version(relative));
    // The version follows what the picture is drawn from: other numbers, other versions.
    const versions = new Set((await referencedPictures(s.app.db)).map((p) => pictures.version(p)));
    assert.ok(versions.size > 100, `${versions.size} versions`);
    // 31536000 seconds are 365 days and 86400 one day. Caching for good is sound only under the
    // current version, because a changed picture then gets a new URL.
    const cases: [string, string][] = [
      [address, "public, max-age=31536000, immutable"],
      [`${s.origin}/vorl-api-test/${relative}?v=AAAAAAAAAAAA`, "public, max-age=86400"],
      [`${s.origin}/vorl-api-test/${relative}`, "public, max-age=86400"],
    ];
    for (const [url, cache] of cases) {
      for (const accept of ["image/webp", "image/png"]) {
        const r = await fetch(url, { headers: { accept } });
        assert.equal(r.status, 200, url);
        assert.equal(r.headers.get("cache-control"), cache, `${url} (${accept})`);
        // Reading the body to its end lets fetch release the connection.
        await r.arrayBuffer();
      }
    }
  });

  test("a client that takes WebP gets the picture as WebP, the same size in fewer bytes; others get the PNG", async () => {
    const banner = (await referencedPictures(s.app.db)).find((p) => p.startsWith("img/banner/"))!;
    const asked = async (accept?: string) => {
      const r = await fetch(`${s.origin}/vorl-api-test/${banner}`, { headers: accept ? { accept } : {} });
      assert.equal(r.status, 200);
      // One URL has two forms, so without Vary a shared cache could hand the WebP to a client that
      // only takes PNG.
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
    // A wildcard is not enough to get WebP; the type has to be named.
    assert.equal((await asked("image/png,image/*;q=0.8")).type, "image/png");
  });

  test("40 first draws at once do not hold up an unrelated call", async () => {
    const fresh = (await referencedPictures(s.app.db))
      .filter((p) => !fs.existsSync(path.join(s.settings.dataDir, p)))
      .slice(0, 40);
    assert.ok(fresh.length >= 30, `only ${fresh.length} pictures not drawn yet`);
    // Started without waiting, so the draws are under way while the other call is timed.
    const draws = Promise.all(fresh.map((p) => get(p).then((r) => r.arrayBuffer())));
    // Gives the requests a moment to reach the service.
    await new Promise((r) => setTimeout(r, 20));
    const started = performance.now();
    // The service runs in this same process, so drawing that blocked the event loop would delay
    // this call.
    assert.equal((await s.post("/vorl/tags/getProjectTags")).retcode, 0);
    const waited = performance.now() - started;
    // Finished before the time is judged, so a failure there leaves no request open when the
    // service closes.
    await draws;
    assert.ok(waited < 150, `the unrelated call waited ${Math.round(waited)} ms`);
  });
});
