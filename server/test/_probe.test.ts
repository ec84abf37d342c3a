/*
 * Posts generated pictures and odd multipart requests to the upload call of a newly started
 * service and prints the status and the first 140 characters of each answer. Nothing is asserted,
 * so the test fails only when a step throws, and the printed lines have to be read by a person.
 * `make` builds a picture, `send` wraps bytes in a form and posts them, and the later blocks build
 * by hand the requests `send` cannot express. Requests go out one at a time, so the lines appear
 * in calling order.
 */
import { test } from "node:test";
import sharp from "sharp";
import { BASE, startService } from "./helpers";
/**
 * Returns a sharp pipeline that encodes nothing until `toBuffer`. The background's alpha counts
 * only when `ch` is 4.
 */
const make = (w: number, h: number, ch: 1 | 2 | 3 | 4 = 3) =>
  sharp({
    create: { width: w, height: h, channels: ch as 3, background: { r: 200, g: 100, b: 50, alpha: 0.5 } },
  });
test("probe", async () => {
  const s = await startService({});
  const send = async (
    name: string,
    body: Uint8Array | Buffer,
    filename = "a.jpg",
    type = "image/jpeg",
    field = "file",
  ) => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(body)], { type }), filename);
    const res = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, { method: "POST", body: form });
    const text = await res.text();
    console.log(name.padEnd(28), res.status, text.slice(0, 140));
  };
  try {
    await send("cmyk jpeg", await make(50, 50).toColourspace("cmyk").jpeg().toBuffer());
    // Sent under the default name and type, so PNG bytes travel as `a.jpg` and `image/jpeg`; the
    // WebP, GIF, TIFF and AVIF bodies below do the same.
    await send("16-bit png", await make(50, 50).toColourspace("rgb16").png().toBuffer());
    await send("grey+alpha png", await make(50, 50, 4).toColourspace("b-w").png().toBuffer());
    await send("palette png", await make(50, 50, 4).png({ palette: true }).toBuffer());
    await send("progressive jpeg", await make(500, 500).jpeg({ progressive: true }).toBuffer());
    await send("interlaced png", await make(500, 500).png({ progressive: true }).toBuffer());
    await send("lossless webp alpha", await make(50, 50, 4).webp({ lossless: true }).toBuffer());
    await send("1x1 png", await make(1, 1).png().toBuffer());
    // Orientation 6 asks viewers for a quarter turn, so the 40x20 pixels are meant to be shown as
    // 20x40.
    await send("exif rotated jpeg", await make(40, 20).jpeg().withMetadata({ orientation: 6 }).toBuffer());
    await send("gif", await make(50, 50).gif().toBuffer());
    await send("tiff", await make(50, 50).tiff().toBuffer());
    await send("avif", await make(50, 50).avif().toBuffer());
    await send(
      "svg",
      Buffer.from(
        '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
      ),
      "a.svg",
      "image/svg+xml",
    );
    const frames = await sharp({ create: { width: 50, height: 50 * 20, channels: 4, background: "#f00" } })
      .webp({ loop: 0, delay: Array(20).fill(100), pageHeight: 50 } as never)
      .toBuffer();
    await send("animated webp", frames);
    const jpg = await make(300, 300).jpeg().toBuffer();
    // The junk is 10 characters repeated 100 times: 1000 bytes after a complete picture.
    await send("jpeg+trailing junk", Buffer.concat([jpg, Buffer.from("<html>junk".repeat(100))]));
    await send("zero bytes", Buffer.alloc(0));
    await send("truncated jpeg 3 bytes", jpg.subarray(0, 3));
    await send("truncated jpeg 4 bytes", jpg.subarray(0, 4));
    // A JPEG ends with a two-byte end marker, which this cut removes.
    await send("jpeg no EOI", jpg.subarray(0, jpg.length - 2));
    await send("long filename", jpg, "a".repeat(5000) + ".jpg");
    await send("nul in filename", jpg, "a\u0000b.jpg");
    // two file parts
    {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(jpg)], { type: "image/jpeg" }), "a.jpg");
      form.append("file", new Blob([new Uint8Array(jpg)], { type: "image/jpeg" }), "b.jpg");
      const res = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, { method: "POST", body: form });
      console.log("two parts".padEnd(28), res.status, (await res.text()).slice(0, 140));
    }
    {
      const form = new FormData();
      for (let i = 0; i < 20; i++) form.append("f" + i, "x");
      form.append("file", new Blob([new Uint8Array(jpg)], { type: "image/jpeg" }), "a.jpg");
      const res = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, { method: "POST", body: form });
      console.log("20 fields first".padEnd(28), res.status, (await res.text()).slice(0, 140));
    }
    // The header is set by hand: no boundary, an empty one, then one that the body never contains.
    for (const ct of [
      "multipart/form-data",
      "multipart/form-data; boundary=",
      "multipart/form-data; boundary=abc",
    ]) {
      const res = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, {
        method: "POST",
        body: "garbage",
        headers: { "content-type": ct },
      });
      console.log(ct.padEnd(28), res.status, (await res.text()).slice(0, 140));
    }
    const res = await fetch(`${s.origin}${BASE}/api/oss/file/upload`, { method: "POST" });
    console.log("no body".padEnd(28), res.status, (await res.text()).slice(0, 140));
  } finally {
    // `fetch` can keep connections open for reuse, so they are dropped first and closing need not
    // wait for them.
    s.app.server.closeAllConnections();
    await s.close();
  }
});
