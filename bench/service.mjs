// Loopback benchmark of the service's list reads beside a bare Fastify + better-sqlite3 endpoint that
// answers the same JSON (bench/bare.mjs). Each server runs in a process of its own on a copy of one
// freshly seeded data folder; autocannon drives it from this process. Two measures per endpoint:
// throughput at a few connections, and latency at a steady request rate from more connections.
// Then the engines side by side: SQLite in one process, PostgreSQL in one process and in two behind a
// small local balancer (bench/balancer.mjs), each on the read workload and on a mixed one (the same
// reads while 200 simulated chat users poll their conversation and send its read mark every 5 s).
// The PostgreSQL rows need a server: run the script under scripts/withPostgres.mjs, which sets
// TEST_DATABASE_URL to a throwaway cluster.
//   node --import tsx bench/service.mjs [--duration 10] [--connections 5] [--rate 500] [--rate-connections 20]
//   node scripts/withPostgres.mjs -- node --import tsx bench/service.mjs --duration 10
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import pg from "pg";

import { buildServer } from "../server/app.ts";
import { hashToken } from "../server/context.ts";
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
function start(kind, env = {}, from = seeded) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tessary-bench-${kind}-`));
  fs.cpSync(from, dataDir, { recursive: true });
  const script = kind === "balancer" ? ["balancer.mjs", ...env.ports] : ["target.mjs", kind, dataDir];
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, script[0]), ...script.slice(1)], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...(kind === "balancer" ? {} : env) },
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /PORT (\d+)/.exec(out);
      if (m)
        resolve({
          port: m[1],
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

// ---- Engines and instances -------------------------------------------------------------------

const CHAT_USERS = 200;
const POLL_MS = 5000;
const USER = "13800000001";
const PARTNER = "13900000001";

/** Seeds a database (`databaseUrl`, or the SQLite file of `dataDir`) and gives it one session per chat user. */
async function prepare(dataDir, databaseUrl) {
  const app = await buildServer({ ...settings, dataDir, databaseUrl });
  const tokens = [];
  const { id } = await app.db.get("SELECT id FROM users WHERE user_name = ?", USER);
  for (let i = 0; i < CHAT_USERS; i++) {
    const token = randomBytes(32).toString("hex");
    await app.db.run(
      "INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
      hashToken(token),
      id,
      Date.now(),
      Date.now(),
    );
    tokens.push(token);
  }
  await app.close();
  return tokens;
}

/** 200 chat users, each polling the conversation and sending its read mark every 5 s, spread over the run. */
function chatUsers(base, tokens) {
  let stopped = false;
  let failures = 0;
  let polls = 0;
  const call = (pathname, body, token) =>
    fetch(`${base}${pathname}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: token },
      body: JSON.stringify(body),
    }).then(async (res) => {
      if ((await res.json()).retcode !== 0) failures++;
    });
  const users = tokens.map(async (token, i) => {
    await new Promise((r) => setTimeout(r, (i * POLL_MS) / tokens.length));
    while (!stopped) {
      const started = Date.now();
      try {
        await call("/vorl/chat/getChatRecord", { targetUserName: PARTNER }, token);
        await call("/vorl/chat/isRead", { userName: PARTNER }, token);
        await call("/vorl/chat/getNotReadFlag", {}, token);
        polls++;
      } catch {
        failures++;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, POLL_MS - (Date.now() - started))));
    }
  });
  return async () => {
    stopped = true;
    await Promise.all(users);
    return { polls, failures };
  };
}

const adminUrl = process.env.TEST_DATABASE_URL ?? "";
async function freshDatabase(name) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name}`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const setups = [["SQLite, 1 process", "", 1]];
if (adminUrl)
  setups.push(["PostgreSQL, 1 process", "bench_one", 1], ["PostgreSQL, 2 processes", "bench_two", 2]);
const engineRows = [];
const [readPath, readBody] = boutique;
{
  const bare = await start("bare");
  try {
    const url = `${bare.base}${readPath}`;
    await drive(url, readBody, { connections, duration: 2 });
    const open = await drive(url, readBody, { connections });
    const steady = await drive(url, readBody, { connections: rateConnections, overallRate: rate });
    engineRows.push({
      name: "bare endpoint",
      load: "read",
      rps: open.requests.average,
      p99: steady.latency.p99,
    });
  } finally {
    await bare.stop();
  }
}
for (const [name, database, instances] of setups) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-bench-engine-"));
  const databaseUrl = database ? await freshDatabase(database) : "";
  const filesDir = path.join(folder, "shared-files");
  const tokens = await prepare(folder, databaseUrl);
  const env = databaseUrl ? { DATABASE_URL: databaseUrl, FILES_DIR: filesDir } : {};
  const servers = [];
  try {
    for (let i = 0; i < instances; i++) servers.push(await start("service", env, folder));
    if (instances > 1) servers.push(await start("balancer", { ports: servers.map((s) => s.port) }));
    const base = servers.at(-1).base;
    const url = `${base}${readPath}`;
    await drive(url, readBody, { connections, duration: 2 });
    for (const load of ["read", "mixed"]) {
      const stopChat = load === "mixed" ? chatUsers(base, tokens) : undefined;
      if (stopChat) await new Promise((r) => setTimeout(r, POLL_MS));
      const open = await drive(url, readBody, { connections });
      const steady = await drive(url, readBody, { connections: rateConnections, overallRate: rate });
      const chat = stopChat ? await stopChat() : undefined;
      if (chat?.failures) throw new Error(`${name}: ${chat.failures} chat polls failed`);
      engineRows.push({
        name,
        load,
        rps: open.requests.average,
        p99: steady.latency.p99,
        polls: chat?.polls,
      });
    }
  } finally {
    for (const server of servers.reverse()) await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

console.log(
  `\nEngines: getBoutique at ${connections} conn. (req/s) and p99 at ${rate} req/s, ${rateConnections} conn.; ` +
    `mixed: with ${CHAT_USERS} chat users polling every ${POLL_MS / 1000} s\n`,
);
console.log("| Setup | Workload | req/s | p99 (ms) | vs bare: req/s, p99 |");
console.log("|---|---|---|---|---|");
const bareRow = engineRows[0];
for (const r of engineRows)
  console.log(
    `| ${r.name} | ${r.load}${r.polls ? ` (${r.polls} polls)` : ""} | ${Math.round(r.rps)} | ${r.p99} | ` +
      `${(r.rps / bareRow.rps).toFixed(2)}, ${(r.p99 / Math.max(bareRow.p99, 1)).toFixed(2)} |`,
  );
const find = (name, load) => engineRows.find((r) => r.name === name && r.load === load);
for (const [name] of setups) {
  const mixed = find(name, "mixed");
  console.log(
    `${name}, mixed / bare read: throughput ${(mixed.rps / bareRow.rps).toFixed(2)} (goal ≥ 0.90), ` +
      `p99 ${(mixed.p99 / Math.max(bareRow.p99, 1)).toFixed(2)} (goal ≤ 1.50)`,
  );
}
if (adminUrl)
  for (const load of ["read", "mixed"])
    console.log(
      `PostgreSQL ${load}, 2 processes / 1: ${(find("PostgreSQL, 2 processes", load).rps / find("PostgreSQL, 1 process", load).rps).toFixed(2)} (goal ≥ 1.60)`,
    );
else console.log("PostgreSQL rows left out: run under node scripts/withPostgres.mjs -- … to include them.");
fs.rmSync(seeded, { recursive: true, force: true });
