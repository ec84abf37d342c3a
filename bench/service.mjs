// Loopback benchmark of the service's list reads beside a bare Fastify + better-sqlite3 endpoint that
// answers the same JSON (bench/bare.mjs). Each server runs in a process of its own on a copy of one
// freshly seeded data folder; autocannon drives it from this process. Two measures per endpoint:
// throughput at a few connections, and latency at a steady request rate from more connections.
//   node --import tsx bench/service.mjs [--duration 10] [--connections 5] [--rate 500] [--rate-connections 20]
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";

import { buildServer } from "../server/app.ts";
import { settingsFromEnv } from "../server/settings.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const duration = Math.min(arg("duration", 10), 60);
const connections = arg("connections", 5);
const rate = arg("rate", 500);
const rateConnections = arg("rate-connections", 20);

const seeded = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-bench-"));
const settings = {
  ...settingsFromEnv({ NODE_ENV: "production", PUBLIC_URL: "http://127.0.0.1" }),
  dataDir: seeded,
  log: () => {},
};
await (await buildServer(settings)).close();

/** Starts one server (`service` or `bare`) on its own copy of the seeded data; resolves to its origin. */
function start(kind) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tessary-bench-${kind}-`));
  fs.cpSync(seeded, dataDir, { recursive: true });
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "target.mjs"), kind, dataDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /PORT (\d+)/.exec(out);
      if (m)
        resolve({
          base: `http://127.0.0.1:${m[1]}${settings.basePath}`,
          stop: () =>
            new Promise((done) => {
              child.once("exit", () => {
                fs.rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill("SIGTERM");
            }),
        });
    });
    child.once("exit", (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
}

async function drive(url, body, options) {
  const result = await autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    duration,
    ...options,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

const page = { pageEntity: { pageNum: 1, pageSize: 10, date: "" } };
const boutique = ["/vorl/project/getBoutique", { ...page, project: {} }];
const cases = [
  ["bare endpoint: getBoutique", "bare", ...boutique],
  ["service: getBoutique", "service", ...boutique],
  [
    "service: getBoutique (screened)",
    "service",
    "/vorl/project/getBoutique",
    { ...page, project: { financingAmountMin: 1, financingAmountMax: 5 } },
  ],
  ["service: getChange", "service", "/vorl/project/getChange", { ...page, project: { tags: "new_energy" } }],
  ["service: getDetail", "service", "/vorl/project/getDetail", { id: 1 }],
];

const rows = [];
for (const [name, kind, pathname, body] of cases) {
  const server = await start(kind);
  try {
    const url = `${server.base}${pathname}`;
    await drive(url, body, { connections, duration: 2 }); // warm-up
    const open = await drive(url, body, { connections });
    const steady = await drive(url, body, { connections: rateConnections, overallRate: rate });
    rows.push({
      name,
      rps: Math.round(open.requests.average),
      p50: open.latency.p50,
      p99: open.latency.p99,
      steadyP50: steady.latency.p50,
      steadyP99: steady.latency.p99,
    });
  } finally {
    await server.stop();
  }
}
fs.rmSync(seeded, { recursive: true, force: true });

console.log(
  `\n${duration} s per measure, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}\n`,
);
console.log(
  `| Endpoint | req/s at ${connections} conn. | p50 / p99 (ms) | p50 / p99 at ${rate} req/s, ${rateConnections} conn. (ms) |`,
);
console.log("|---|---|---|---|");
for (const r of rows)
  console.log(`| ${r.name} | ${r.rps} | ${r.p50} / ${r.p99} | ${r.steadyP50} / ${r.steadyP99} |`);
const bare = rows[0];
const service = rows[1];
const ratio = service.rps / bare.rps;
const p99Ratio = service.steadyP99 / Math.max(bare.steadyP99, 1);
console.log(
  `\ngetBoutique, service / bare: throughput ${ratio.toFixed(2)} (goal ≥ 0.90), p99 at ${rate} req/s ${p99Ratio.toFixed(2)} (goal ≤ 1.50)`,
);
