// The first start's drawing: every picture the seeded data names, asked for at once over HTTP from a
// fresh data folder (nothing drawn yet), as a first visitor's pages would; then the same again, now
// served from disk. Prints the time to the last answer, the event loop's longest stall meanwhile,
// and the files' bytes per kind; then the drawing alone, every picture one after the other on one
// thread (less swayed by other work on the machine than the first figure).
//
//   node --import tsx bench/drawing.mjs [--rounds N] [--sheet FILE]
//
// --sheet writes a contact sheet of picture 1..3 of every kind (a PNG) to look at.
// Every request goes to 127.0.0.1.
import { Buffer } from "node:buffer";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";

import sharp from "sharp";

import "../server/pictures/threadPool.ts";
import { buildServer } from "../server/app.ts";
import { referencedPictures } from "../server/pictures/drawnPictures.ts";
import { drawPicture } from "../server/pictures/pictures.ts";
import { settingsFromEnv } from "../server/settings.ts";

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const rounds = Number(option("--rounds", "3"));
const sheet = option("--sheet", "");

async function round() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-drawing-"));
  const settings = {
    ...settingsFromEnv({ PUBLIC_URL: "http://127.0.0.1", NODE_ENV: "production" }),
    dataDir,
    webDir: path.join(dataDir, "none"),
    log: () => {},
    logLevel: "warn",
  };
  const app = await buildServer(settings);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${app.server.address().port}${settings.basePath}`;
  const paths = await referencedPictures(app.db);
  const all = async () => {
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const started = performance.now();
    const bodies = await Promise.all(
      paths.map(async (p) => {
        const r = await fetch(`${origin}/${p}`);
        if (r.status !== 200) throw new Error(`${p}: ${r.status}`);
        return [p, (await r.arrayBuffer()).byteLength];
      }),
    );
    const ms = performance.now() - started;
    lag.disable();
    return { ms, stall: lag.max / 1e6, bodies };
  };
  const first = await all();
  const serialStarted = performance.now();
  for (const p of paths) {
    const [, kind, n] = /^img\/([a-z]+)\/(\d+)\.png$/.exec(p);
    await drawPicture(kind, Number(n));
  }
  first.serial = performance.now() - serialStarted;
  const again = await all();
  if (sheet) await contactSheet(origin, paths, sheet);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { first, again };
}

async function contactSheet(origin, paths, file) {
  const kinds = [...new Set(paths.map((p) => p.split("/")[1]))].sort();
  const cell = 300;
  const tiles = [];
  for (const [row, kind] of kinds.entries()) {
    const members = paths.filter((p) => p.split("/")[1] === kind).slice(0, 3);
    for (const [col, p] of members.entries()) {
      const bytes = Buffer.from(await (await fetch(`${origin}/${p}`)).arrayBuffer());
      const input = await sharp(bytes).resize(cell, cell, { fit: "inside" }).toBuffer();
      tiles.push({ input, left: col * (cell + 10) + 10, top: row * (cell + 10) + 10 });
    }
  }
  await sharp({
    create: {
      width: 3 * (cell + 10) + 10,
      height: kinds.length * (cell + 10) + 10,
      channels: 3,
      background: "#888",
    },
  })
    .composite(tiles)
    .png()
    .toFile(file);
}

const results = [];
for (let i = 0; i < rounds; i++) results.push(await round());
const bytes = new Map();
for (const [p, n] of results[0].first.bodies) {
  const kind = p.split("/")[1];
  const [count, total] = bytes.get(kind) ?? [0, 0];
  bytes.set(kind, [count + 1, total + n]);
}
console.log(`${results[0].first.bodies.length} pictures`);
for (const [i, { first, again }] of results.entries())
  console.log(
    `round ${i + 1}: first draw ${first.ms.toFixed(0)} ms (longest stall ${first.stall.toFixed(1)} ms), ` +
      `from disk ${again.ms.toFixed(0)} ms; one after the other ${first.serial.toFixed(0)} ms`,
  );
let sum = 0;
for (const [kind, [count, total]] of [...bytes].sort()) {
  sum += total;
  console.log(`${kind}: ${count} files, ${(total / count / 1024).toFixed(1)} KB each`);
}
console.log(`all: ${(sum / 1024).toFixed(0)} KB`);
