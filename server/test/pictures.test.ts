import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { inflateSync } from "node:zlib";

import { crc32 } from "../png";
import { drawPicture, pictureKinds, type PictureKind } from "../pictures";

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
