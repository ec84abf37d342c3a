// Loopback benchmark of the hottest marketplace reads. Starts the service on a free port with a
// temporary data folder, runs autocannon against each endpoint, prints p50/p99 latency and req/s.
//   node --import tsx bench/service.mjs [--duration 10] [--connections 10]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";

import { buildServer } from "../server/app.ts";
import { settingsFromEnv } from "../server/settings.ts";

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const duration = Math.min(arg("duration", 10), 60);
const connections = arg("connections", 10);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-bench-"));
const settings = {
  ...settingsFromEnv({ NODE_ENV: "production" }),
  dataDir,
  webDir: path.join(dataDir, "none"),
  log: () => {},
};
const app = buildServer(settings);
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://127.0.0.1:${app.server.address().port}${settings.basePath}`;

const page = { pageEntity: { pageNum: 1, pageSize: 10, date: "" } };
const cases = [
  ["getBoutique", "/vorl/project/getBoutique", { ...page, project: {} }],
  [
    "getBoutique (screened)",
    "/vorl/project/getBoutique",
    { ...page, project: { financingAmountMin: 1, financingAmountMax: 5 } },
  ],
  ["getChange", "/vorl/project/getChange", { ...page, project: { tags: "new_energy" } }],
  ["getDetail", "/vorl/project/getDetail", { id: 1 }],
];

const rows = [];
for (const [name, pathname, body] of cases) {
  const result = await autocannon({
    url: `${base}${pathname}`,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    connections,
    duration,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  rows.push({
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
  });
}

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

console.log(`\n${connections} connections, ${duration} s per endpoint, Node ${process.version}\n`);
console.log("| Endpoint | p50 (ms) | p99 (ms) | req/s |");
console.log("|---|---|---|---|");
for (const r of rows) console.log(`| ${r.name} | ${r.p50} | ${r.p99} | ${r.rps} |`);
