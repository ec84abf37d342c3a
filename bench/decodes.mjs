// Picture downloads while uploads are decoded: 16 uploads at once of a 71 KB WebP of 40 megapixels,
// and meanwhile one stored picture downloaded again and again, one request after the other.
//
//   node bench/decodes.mjs [--before DIR] [--rounds N] [--uploads N] [--pool N]
//
// Measures the service of this checkout and, with --before, that of another checkout (a worktree of
// an earlier commit with node_modules linked), in alternating rounds, each on a fresh data folder.
// --pool sets UV_THREADPOOL_SIZE for both (libuv's default is 4; the service's entry makes it 6).
// Every request goes to 127.0.0.1; each round ends when its uploads are answered.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
/**
 * Returns the argument after the flag as a string, so numeric settings are converted by the
 * callers.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const before = option("--before", "");
const rounds = Number(option("--rounds", "3"));
const uploads = Number(option("--uploads", "16"));
/**
 * Left empty, the setting is not added to the child's environment, though a UV_THREADPOOL_SIZE
 * already in this process's environment is still inherited.
 */
const pool = option("--pool", "");
const BASE = "/vorl-api-test";

/**
 * One flat colour compresses to very little, so an upload costs little to send and much to decode:
 * 8000 × 5000 pixels in 3 channels is 120 million samples.
 */
const big = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: "#c8a060" } })
  .webp({ quality: 80 })
  .toBuffer();
const small = await sharp({ create: { width: 300, height: 400, channels: 3, background: "#3060a0" } })
  .jpeg()
  .toBuffer();

/**
 * Resolves once the child prints its port; an exit before that rejects instead.
 */
function start(root) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-decodes-"));
  // The relative script path is resolved against the child's cwd, so each checkout runs its own
  // bench/target.mjs.
  const child = spawn(process.execPath, ["--import", "tsx", "bench/target.mjs", "service", dataDir], {
    cwd: root,
    env: {
      ...process.env,
      UPLOAD_LIMIT_PER_ADDRESS: "100000",
      UPLOAD_LIMIT_PER_DAY: "100000",
      UPLOAD_MB_PER_DAY: "100000",
      UPLOAD_MIN_FREE_MB: "0",
      UPLOAD_MIN_FREE_PERCENT: "0",
      ...(pool ? { UV_THREADPOOL_SIZE: pool } : {}),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    // Output is gathered across chunks because a line may arrive split. The listener stays on
    // after the port is found, which keeps the pipe drained.
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /PORT (\d+)/.exec(out);
      if (m)
        resolve({
          origin: `http://127.0.0.1:${m[1]}`,
          // The exit is awaited before the data folder is deleted, so the child cannot still be
          // using it.
          stop: async () => {
            child.kill("SIGTERM");
            await new Promise((done) => child.once("exit", done));
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        });
    });
    // After the port has resolved the promise, this rejection has no effect, so an ordinary stop
    // raises nothing.
    child.once("exit", (code) => reject(new Error(`service in ${root} ended with ${code}`)));
  });
}

async function upload(origin, content, type) {
  const form = new FormData();
  form.append("file", new Blob([content], { type }), "a");
  const res = await fetch(`${origin}${BASE}/api/oss/file/upload`, { method: "POST", body: form });
  return res.json();
}

/**
 * The time runs until the whole body is read, not just the headers.
 */
async function download(origin, relative) {
  const at = performance.now();
  const res = await fetch(`${origin}${BASE}/${relative}`);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`download answered ${res.status}`);
  return performance.now() - at;
}

/**
 * Needs ascending input and picks an existing value without interpolating: for 50 values, q 0.95
 * gives index 47 and q 0.5 gives index 25, the upper of the middle two. The cap keeps q = 1 in
 * range.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const median = (values) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function round(root) {
  const service = await start(root);
  try {
    const stored = await upload(service.origin, small, "image/jpeg");
    const relative = stored.data.fileRewriteFullyQualifiedPath;
    // Unmeasured downloads first, so that start-up costs stay out of the quiet figures.
    for (let i = 0; i < 20; i++) await download(service.origin, relative);
    const quiet = [];
    for (let i = 0; i < 50; i++) quiet.push(await download(service.origin, relative));
    const began = performance.now();
    // Falls on success and failure alike, so the download loop below always sees the uploads end.
    // A failed request becomes an answer with retcode -1 and counts as refused, rather than
    // rejecting Promise.all.
    let pending = uploads;
    const answers = Array.from({ length: uploads }, () =>
      upload(service.origin, big, "image/webp")
        .catch((error) => ({ retcode: -1, errmsg: String(error.cause?.code ?? error) }))
        .finally(() => pending--),
    );
    const during = [];
    // Each await lets upload answers come in and lower the count; the last download may finish
    // after the last answer.
    while (pending > 0) during.push(await download(service.origin, relative));
    const results = await Promise.all(answers);
    const uploadsMs = performance.now() - began;
    const refused = results.filter((r) => r.retcode !== 0).length;
    const sorted = [...during].sort((a, b) => a - b);
    return {
      quietMedian: median(quiet),
      downloads: during.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      max: sorted.at(-1),
      uploadsMs,
      refused,
    };
  } finally {
    // Runs when a download throws too, so no child or data folder is left behind.
    await service.stop();
  }
}

const subjects = before
  ? [
      ["before", path.resolve(before)],
      ["after", here],
    ]
  : [["after", here]];
const runs = Object.fromEntries(subjects.map(([name]) => [name, []]));
// Odd rounds run a reversed copy, as reverse() works in place: before, after, then after, before.
// Neither checkout always has the first turn.
for (let r = 0; r < rounds; r++)
  for (const [name, root] of r % 2 ? [...subjects].reverse() : subjects) {
    const result = await round(root);
    runs[name].push(result);
    console.log(
      name,
      `round ${r + 1}`,
      JSON.stringify(result, (_k, v) => (typeof v === "number" ? Math.round(v) : v)),
    );
  }

console.log(
  `\nUV_THREADPOOL_SIZE ${pool || "unset (4)"}; ${uploads} uploads of a ${Math.round(big.length / 1024)} KB 8000×5000 WebP at once, ${os.availableParallelism()} cores; medians of ${rounds} rounds (ms)`,
);
console.log(
  "| service | download alone | downloads during | median | p95 | longest | all uploads answered | refused |",
);
console.log("| --- | --- | --- | --- | --- | --- | --- | --- |");
for (const [name] of subjects) {
  // Each column takes its own median over the rounds, so one row can mix figures from different
  // rounds, and "longest" is the median of the rounds' maxima.
  const m = (field) => Math.round(median(runs[name].map((x) => x[field])));
  console.log(
    `| ${name} | ${m("quietMedian")} | ${m("downloads")} | ${m("median")} | ${m("p95")} | ${m("max")} | ${m("uploadsMs")} | ${m("refused")} |`,
  );
}
