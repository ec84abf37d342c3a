/*
 * Drives the picture upload route of a running service over HTTP and checks both its answers and
 * what it keeps on disk and in the database. One service `s` is shared by the tests, so earlier
 * uploads stay in place and the storage checks compare counts from before and after. `upload`
 * posts the bytes as a form and returns the HTTP status with the parsed envelope, which `dataOf`
 * or `refusedWith` then judges. Sample bytes are either encoded by sharp or written by hand as
 * bare headers, and tables of cases hold functions because the shared samples are filled by
 * asynchronous hooks after the tables are built.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import sharp from "sharp";

import type { Envelope } from "../http/envelope";
import { drawPicture } from "../pictures/pictures";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

let s: TestService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * The data of an accepted upload: an absolute address, and the same path relative to the service's
 * `/vorl-api-test/` prefix, such as `files/<32 hex digits>.png`.
 */
interface Uploaded {
  fullUrl: string;
  fileRewriteFullyQualifiedPath: string;
}

/**
 * The defaults label any content as a JPEG named a.jpg, so `upload(png)` sends PNG bytes under a
 * JPEG label. No Content-Type header is set by hand, since fetch must write the multipart boundary
 * itself. Refusals also come back with status 200, so callers have to look at the envelope to tell
 * them from successes.
 */
async function upload(content: Uint8Array, filename = "a.jpg", type = "image/jpeg", field = "file") {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(content)], { type }), filename);
  const res = await fetch(`${s.origin}/vorl-api-test/api/oss/file/upload`, { method: "POST", body: form });
  return { status: res.status, envelope: (await res.json()) as Envelope };
}

/** A real picture of one colour with a lighter square, as sharp encodes it. */
async function picture(
  format: "jpeg" | "png" | "webp",
  width: number,
  height: number,
  options: { alpha?: boolean; lossless?: boolean } = {},
): Promise<Uint8Array> {
  // Only a four-channel picture can carry the 0.8 alpha of the ground; the square on it is opaque.
  const channels = options.alpha ? 4 : 3;
  // The square's size is rounded up and its offset down, so it fits inside even when a side is not
  // divisible by three: 300 × 400 gives a square of 100 × 134 at left 100, top 133, ending at row
  // 267.
  const image = sharp({
    create: { width, height, channels, background: { r: 40, g: 90, b: 160, alpha: 0.8 } },
  }).composite([
    {
      input: {
        create: {
          width: Math.ceil(width / 3),
          height: Math.ceil(height / 3),
          channels,
          background: { r: 230, g: 180, b: 110, alpha: 1 },
        },
      },
      left: Math.floor(width / 3),
      top: Math.floor(height / 3),
    },
  ]);
  const encoded =
    format === "jpeg"
      ? image.jpeg()
      : format === "png"
        ? image.png()
        : image.webp({ lossless: options.lossless ?? false });
  return new Uint8Array(await encoded.toBuffer());
}

let png: Uint8Array;
before(async () => {
  png = await drawPicture("avatar", 1);
});
const ascii = (t: string) => [...new TextEncoder().encode(t)];
/**
 * High byte first, as JPEG stores its sizes: 9000 becomes [35, 40]. The high part is not masked,
 * so n must stay within 0 to 65535.
 */
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Low byte first, for values up to 16777215. Followed by a zero byte it also serves as a 32-bit
 * little-endian length.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

/** A JPEG header up to its frame header: what the service reads to learn the size. */
function jpegOf(width: number, height: number): Uint8Array {
  // Each segment's length counts its own two length bytes but not the marker: 16 here, and 17 for
  // the frame header below.
  const app0 = [0xff, 0xe0, 0, 16, ...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The frame header puts height before width; swapping them would turn a 9000 × 100 case into 100
  // × 9000.
  const sof0 = [0xff, 0xc0, 0, 17, 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/** A drawn PNG whose header claims another size. */
function pngOf(width: number, height: number): Uint8Array {
  // The copy keeps the shared `png` intact for other tests and gives a buffer that starts at
  // offset 0. The width sits at byte 16, after the 8-byte signature and the chunk's length and
  // name, and DataView writes big-endian by default, as PNG needs. The chunk's checksum is not
  // renewed, so the result suits only cases decided by the claimed size.
  const out = new Uint8Array(png);
  new DataView(out.buffer).setUint32(16, width);
  new DataView(out.buffer).setUint32(20, height);
  return out;
}

function webpOf(kind: "VP8 " | "VP8L" | "VP8X", width: number, height: number): Uint8Array {
  const body =
    kind === "VP8 "
      ? [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)]
      : kind === "VP8L"
        ? (() => {
            // Both sides are stored less one, in 14 bits each, so they must be at least 1. For
            // 16384 × 16384 both are 16383, all 28 bits are set, and the bytes after 0x2f are ff
            // ff ff 0f.
            const bits = (width - 1) | ((height - 1) << 14);
            return [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff];
          })()
        : [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)];
  // The RIFF length counts what follows it: 12 bytes for "WEBP", the chunk name and the chunk
  // length, plus the body. A VP8X body of 10 bytes gives 22.
  return new Uint8Array([
    ...ascii("RIFF"),
    ...le24(body.length + 12),
    0,
    ...ascii("WEBP"),
    ...ascii(kind),
    ...le24(body.length),
    0,
    ...body,
  ]);
}

let jpeg: Uint8Array;
let webp: Uint8Array;
before(async () => {
  jpeg = await picture("jpeg", 300, 400);
  webp = await picture("webp", 300, 400);
});

describe("picture uploads", () => {
  // The last two columns differ because the stored extension is "jpg" while sharp names the format
  // "jpeg".
  const accepted: [string, () => Uint8Array, string, string][] = [
    ["PNG", () => png, "png", "png"],
    ["JPEG", () => jpeg, "jpg", "jpeg"],
    ["WebP", () => webp, "webp", "webp"],
  ];
  for (const [name, content, ext, format] of accepted) {
    test(`a ${name} picture is stored under a generated name and served back as the same picture`, async () => {
      // Neither the name nor the type says what the content is, so the expected extension has to
      // come from the bytes.
      const { status, envelope } = await upload(content(), "holiday photo.bin", "application/octet-stream");
      assert.equal(status, 200);
      const data = dataOf<Uploaded>(envelope);
      assert.match(data.fileRewriteFullyQualifiedPath, new RegExp(`^files/[0-9a-f]{32}\\.${ext}$`));
      assert.equal(data.fullUrl, `${s.origin}/vorl-api-test/${data.fileRewriteFullyQualifiedPath}`);
      const served = await fetch(data.fullUrl);
      assert.equal(served.status, 200);
      // Format and dimensions are compared rather than bytes, because the service may store a
      // converted picture.
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      const sent = await sharp(content()).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, sent.width, sent.height]);
      assert.equal(served.headers.get("x-content-type-options"), "nosniff");
    });
  }

  test("an uploaded path is accepted back as the avatar", async () => {
    const data = dataOf<Uploaded>((await upload(png)).envelope);
    const token = await s.signIn("13800000002");
    // The profile is read first and sent back whole, with only the avatar and card fields
    // replaced.
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    dataOf(
      await s.post(
        "/user/put_person_data",
        { ...profile, avatar_url: data.fileRewriteFullyQualifiedPath, cardUrl: "" },
        token,
      ),
    );
    // The relative path was sent, but the profile answers with the full address.
    const after = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    assert.equal(after.avatar_url, data.fullUrl);
  });

  // The pattern tells the reasons apart: wrong kind of file, too large, or no file chosen. The
  // large file is one byte over 10 MB and has no JPEG signature, yet must be refused for its size.
  const refused: [string, () => ReturnType<typeof upload>, RegExp][] = [
    [
      "a text file named like a picture",
      () => upload(new TextEncoder().encode("<svg onload=alert(1)>"), "x.png", "image/png"),
      /只能上传/,
    ],
    ["an empty file", () => upload(new Uint8Array(0)), /只能上传/],
    [
      "a PNG signature with no picture header behind it",
      () => upload(new Uint8Array([...png.subarray(0, 8), ...new TextEncoder().encode("hello")]), "x.png"),
      /只能上传/,
    ],
    [
      "a JPEG signature followed by text",
      () => upload(new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode("<html>")]), "x.jpg"),
      /只能上传/,
    ],
    [
      "a WebP container without a WebP bitstream",
      () => upload(new Uint8Array([...webp.subarray(0, 12), ...ascii("fmt data")]), "x.webp"),
      /只能上传/,
    ],
    ["a file over 10 MB", () => upload(new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff), "big.jpg"), /10MB/],
    ["a part under another name", () => upload(png, "a.png", "image/png", "picture"), /请选择/],
  ];
  for (const [name, send, message] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
      // `readdirSync` throws on a missing folder, so the folder must exist even if nothing has
      // been stored yet.
      const folder = path.join(s.settings.dataDir, "files");
      const before = fs.readdirSync(folder).length;
      const { status, envelope } = await send();
      assert.equal(status, 200);
      refusedWith(envelope, message);
      assert.equal(fs.readdirSync(folder).length, before);
    });
  }

  test("a body that is not a form is refused", async () => {
    const res = await fetch(`${s.origin}/vorl-api-test/api/oss/file/upload`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    refusedWith((await res.json()) as Envelope, /请选择/);
  });

  test("a request's file name never reaches the disk", async () => {
    const tricks = [
      "../../escape.png",
      "..\\..\\escape.png",
      "/etc/passwd",
      "a/../../b.png",
      "%2e%2e%2fx.png",
    ];
    // Seen from the `files` folder, `../../escape.png` would land beside the data directory, which
    // is where the check after the loop looks.
    for (const name of tricks) {
      const data = dataOf<Uploaded>((await upload(png, name, "image/png")).envelope);
      assert.match(data.fileRewriteFullyQualifiedPath, /^files\/[0-9a-f]{32}\.png$/, name);
    }
    assert.ok(!fs.existsSync(path.join(s.settings.dataDir, "..", "escape.png")));
    assert.ok(
      fs
        .readdirSync(path.join(s.settings.dataDir, "files"))
        .every((f) => /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(f)),
    );
  });

  test("reading files outside the upload folder is impossible", async () => {
    // The slashes are percent-encoded because fetch would resolve a plain `../` before sending.
    // The last path has the form of a generated name but no stored file behind it.
    for (const p of [
      "files/..%2ftessary.db",
      "files/%2e%2e%2ftessary.db",
      "files/tessary.db",
      `files/${"0".repeat(32)}.png`,
    ]) {
      const res = await fetch(`${s.origin}/vorl-api-test/${p}`);
      assert.equal(res.status, 404, p);
    }
  });
});

describe("pictures of the kinds cameras, scanners and editors make", () => {
  const flat = (channels: 3 | 4) =>
    sharp({ create: { width: 60, height: 40, channels, background: { r: 200, g: 100, b: 50, alpha: 0.5 } } });
  // Stored as 8-bit sRGB (with alpha where it had one), which every phone and browser shows alike;
  // CMYK and 16-bit pictures are not shown alike everywhere, and older Android phones show no CMYK JPEG.
  const kept: [string, () => Promise<Buffer>, string, number][] = [
    [
      "a CMYK JPEG (print and scanner software)",
      () => flat(3).toColourspace("cmyk").jpeg().toBuffer(),
      "jpeg",
      3,
    ],
    ["a 16-bit PNG", () => flat(3).toColourspace("rgb16").png().toBuffer(), "png", 3],
    ["a grey PNG with alpha", () => flat(4).toColourspace("b-w").png().toBuffer(), "png", 4],
    ["a palette PNG", () => flat(4).png({ palette: true }).toBuffer(), "png", 4],
    ["a progressive JPEG", () => flat(3).jpeg({ progressive: true }).toBuffer(), "jpeg", 3],
    ["an interlaced PNG", () => flat(3).png({ progressive: true }).toBuffer(), "png", 3],
    ["a lossless WebP with alpha", () => flat(4).webp({ lossless: true }).toBuffer(), "webp", 4],
  ];
  for (const [name, content, format, channels] of kept)
    test(`${name} is stored and served as an 8-bit ${format} picture`, async () => {
      // Every kind goes out under the default JPEG label, so the expected format must again come
      // from the content.
      const data = dataOf<Uploaded>((await upload(await content())).envelope);
      const served = Buffer.from(await (await fetch(data.fullUrl)).arrayBuffer());
      const meta = await sharp(served).metadata();
      // "uchar" is sharp's name for 8 bits per channel. The channel count also shows conversion:
      // the CMYK source has four and must come back with three, grey with alpha has two and must
      // come back with four.
      assert.deepEqual(
        [meta.format, meta.width, meta.height, meta.depth, meta.channels],
        [format, 60, 40, "uchar", channels],
      );
      assert.equal(meta.space, "srgb");
    });

  const refused: [string, () => Promise<Buffer> | Buffer][] = [
    ["a GIF", () => flat(3).gif().toBuffer()],
    ["a TIFF", () => flat(3).tiff().toBuffer()],
    ["an AVIF (HEIF, as iPhones take them)", () => flat(3).avif().toBuffer()],
    [
      "an SVG with a script",
      () =>
        Buffer.from(
          '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        ),
    ],
  ];
  for (const [name, content] of refused)
    test(`${name} is refused in words`, async () => {
      // These are labelled as JPEGs, so the refusal has to rest on the content.
      refusedWith(
        (await upload(await content(), "a.jpg", "image/jpeg")).envelope,
        /只能上传JPG、PNG或WebP图片/,
      );
    });
});

describe("picture sizes", () => {
  // The cases pin two separate limits. A side of 8000 passes and 8001 fails, even at 8001 × 10;
  // 8000 × 5000 is 40 megapixels and passes, while 7000 × 7000 is 49 and fails with both sides
  // under 8000. Accepted cases need real pictures; refused ones need only a header, which avoids
  // encoding huge images.
  const cases: [string, () => Uint8Array | Promise<Uint8Array>, boolean][] = [
    ["a PNG of 8000 × 5000", () => picture("png", 8000, 5000), true],
    ["a PNG claiming 100000 × 100000", () => pngOf(100000, 100000), false],
    ["a PNG of 8001 × 10", () => pngOf(8001, 10), false],
    ["a PNG of 7000 × 7000 (49 megapixels)", () => pngOf(7000, 7000), false],
    ["a JPEG of 4000 × 3000", () => picture("jpeg", 4000, 3000), true],
    ["a JPEG of 9000 × 100", () => jpegOf(9000, 100), false],
    ["a JPEG of 65535 × 65535", () => jpegOf(65535, 65535), false],
    ["a lossy WebP of 1000 × 1000", () => picture("webp", 1000, 1000), true],
    ["a lossless WebP of 16384 × 16384", () => webpOf("VP8L", 16384, 16384), false],
    ["an extended WebP of 2000 × 1500", () => picture("webp", 2000, 1500, { alpha: true }), true],
    ["an extended WebP of 16777216 × 2", () => webpOf("VP8X", 16777216, 2), false],
  ];
  for (const [name, content, accepted] of cases) {
    test(`${name} is ${accepted ? "accepted" : "refused and not stored"}`, async () => {
      // Counts database rows, where the earlier refusal tests count files.
      const stored = async () => (await s.app.db.q.selectFrom("uploads").select("name").execute()).length;
      const before = await stored();
      const { envelope } = await upload(await content(), "p.bin", "application/octet-stream");
      if (accepted) dataOf(envelope);
      else refusedWith(envelope, /图片尺寸过大/);
      assert.equal(await stored(), before + (accepted ? 1 : 0));
    });
  }

  test("a JPEG without a frame header is refused: its size cannot be read", async () => {
    // In the layout `jpegOf` writes, the start marker takes 2 bytes and the first segment 18, so
    // 20 bytes stop just before a frame header. The signature is still valid, hence a different
    // message from that for a wrong kind of file.
    const headerOnly = jpeg.subarray(0, 20);
    refusedWith((await upload(headerOnly)).envelope, /无法识别/);
  });

  test("the extended WebP of the table has a canvas header", async () => {
    const extended = await picture("webp", 2000, 1500, { alpha: true });
    // The first chunk's name follows "RIFF", the length and "WEBP", 4 bytes each. Without this
    // check, the table's extended case could pass on a plain WebP and leave the canvas header
    // untested.
    assert.equal(String.fromCharCode(...extended.subarray(12, 16)), "VP8X");
  });
});
