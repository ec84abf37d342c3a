import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { drawPicture } from "../pictures";
import type { Envelope } from "../envelope";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

let s: TestService;
before(async () => {
  s = await startService();
});
after(() => s.close());

interface Uploaded {
  fullUrl: string;
  fileRewriteFullyQualifiedPath: string;
}

async function upload(content: Uint8Array, filename = "a.jpg", type = "image/jpeg", field = "file") {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(content)], { type }), filename);
  const res = await fetch(`${s.origin}/vorl-api-test/api/oss/file/upload`, { method: "POST", body: form });
  return { status: res.status, envelope: (await res.json()) as Envelope };
}

const png = drawPicture("avatar", 1);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const webp = new Uint8Array([
  ...new TextEncoder().encode("RIFF"),
  30,
  0,
  0,
  0,
  ...new TextEncoder().encode("WEBPVP8 "),
  0,
  0,
]);

describe("picture uploads", () => {
  const accepted: [string, Uint8Array, string][] = [
    ["PNG", png, "png"],
    ["JPEG", jpeg, "jpg"],
    ["WebP", webp, "webp"],
  ];
  for (const [name, content, ext] of accepted) {
    test(`a ${name} picture is stored under a generated name and served back unchanged`, async () => {
      const { status, envelope } = await upload(content, "holiday photo.bin", "application/octet-stream");
      assert.equal(status, 200);
      const data = dataOf<Uploaded>(envelope);
      assert.match(data.fileRewriteFullyQualifiedPath, new RegExp(`^files/[0-9a-f]{32}\\.${ext}$`));
      assert.equal(data.fullUrl, `${s.origin}/vorl-api-test/${data.fileRewriteFullyQualifiedPath}`);
      const served = await fetch(data.fullUrl);
      assert.equal(served.status, 200);
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), content);
      assert.equal(served.headers.get("x-content-type-options"), "nosniff");
    });
  }

  test("an uploaded path is accepted back as the avatar", async () => {
    const data = dataOf<Uploaded>((await upload(png)).envelope);
    const token = await s.signIn("13800000002");
    const profile = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    dataOf(
      await s.post(
        "/user/put_person_data",
        { ...profile, avatar_url: data.fileRewriteFullyQualifiedPath, cardUrl: "" },
        token,
      ),
    );
    const after = dataOf<Record<string, string>>(await s.post("/user/get_person_data", {}, token));
    assert.equal(after.avatar_url, data.fullUrl);
  });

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
      () =>
        upload(new Uint8Array([...webp.subarray(0, 12), ...new TextEncoder().encode("fmt data")]), "x.webp"),
      /只能上传/,
    ],
    ["a file over 10 MB", () => upload(new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff), "big.jpg"), /10MB/],
    ["a part under another name", () => upload(png, "a.png", "image/png", "picture"), /请选择/],
  ];
  for (const [name, send, message] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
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
