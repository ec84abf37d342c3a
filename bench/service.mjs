// Loopback benchmark of the service's list reads beside a bare Fastify + better-sqlite3 endpoint that
// answers the same JSON (bench/bare.mjs). Each server runs in a process of its own on a copy of one
// freshly seeded data folder; autocannon drives it from this process. Two measures per endpoint:
// throughput at a few connections, and latency at a steady request rate from more connections.
// Then the engines side by side: SQLite in one process, PostgreSQL in one process and in two behind a
// small local balancer (bench/balancer.mjs), each on the read workload and on a mixed one (the same
// reads while 200 simulated chat users poll their conversation and send its read mark every 5 s).
// Throughput there is measured at more connections, from a load generator in several threads, so
// that neither the offered load nor the generator caps the faster setups; beside each figure, the
// CPU the service processes, the balancer, PostgreSQL and the generator used, and how busy the
// whole machine was (on a shared machine a setup can only scale into cores nobody else holds).
// The PostgreSQL rows need a server: run the script under scripts/withPostgres.mjs, which sets
// TEST_DATABASE_URL to a throwaway cluster.
//   node --import tsx bench/service.mjs [--duration 10] [--connections 5] [--rate 500] [--rate-connections 20]
//     [--engine-connections 64] [--generator-threads 2] [--rounds 1] [--engines-only]
//   node scripts/withPostgres.mjs -- node --import tsx bench/service.mjs --duration 10
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import pg from "pg";

import { hashToken } from "../server/api/context.ts";
import { buildServer } from "../server/app.ts";
import { settingsFromEnv } from "../server/settings.ts";
import { hammer } from "./loadgen.mjs";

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
          pid: child.pid,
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

// `--engines-only` leaves this first table out, for repeated runs of the engine comparison.
if (!process.argv.includes("--engines-only")) {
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
}

// ---- Engines and instances -------------------------------------------------------------------

const CHAT_USERS = 200;
const POLL_MS = 5000;
const USER = "13800000001";
const PARTNER = "13900000001";

/** Seeds a database (`databaseUrl`, or the SQLite file of `dataDir`) and gives it one session per chat user. */
async function prepare(dataDir, databaseUrl) {
  const app = await buildServer({ ...settings, dataDir, databaseUrl });
  const tokens = [];
  const { id } = await app.db.q
    .selectFrom("users")
    .select("id")
    .where("user_name", "=", USER)
    .executeTakeFirstOrThrow();
  for (let i = 0; i < CHAT_USERS; i++) {
    const token = randomBytes(32).toString("hex");
    await app.db.write(
      app.db.q
        .insertInto("tokens")
        .values({ hash: hashToken(token), user_id: id, created_at: Date.now(), last_used_at: Date.now() }),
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

// ---- Where the CPU went: processes under test, the database, the load generator, the machine ----

/** CPU seconds a process (and its threads) has used so far; 0 once it is gone. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** A process and every process below it (the balancer's workers). */
function withChildren(pid) {
  const all = [pid];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`))
      for (const child of fs
        .readFileSync(`/proc/${pid}/task/${task}/children`, "utf8")
        .split(" ")
        .filter(Boolean))
        all.push(...withChildren(Number(child)));
  } catch {
    // gone meanwhile
  }
  return all;
}

/** The PostgreSQL server processes that serve connections to database `name`. */
function backendsOf(name) {
  if (!name) return [];
  return fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").startsWith(`postgres: postgres ${name} `);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Busy and total jiffies of the whole machine. */
function machine() {
  const [, ...fields] = fs.readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).map(Number);
  const total = fields.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: total - fields[3] - fields[4], total };
}

/**
 * Starts counting the CPU of the groups given (each a list of pids, read again at the end for
 * the database's connections opened meanwhile); the returned function answers each group's use
 * as a share of one core, the load generator's (this process), and the machine's busy share.
 */
function cpuMeter(groups) {
  const started = Date.now();
  const own = process.cpuUsage();
  const box = machine();
  const before = Object.fromEntries(
    Object.entries(groups).map(([name, pids]) => [
      name,
      new Map(pids().map((pid) => [pid, cpuSeconds(pid)])),
    ]),
  );
  return () => {
    const seconds = (Date.now() - started) / 1000;
    const used = {};
    for (const [name, pids] of Object.entries(groups)) {
      let sum = 0;
      for (const pid of pids()) sum += cpuSeconds(pid) - (before[name].get(pid) ?? 0);
      used[name] = sum / seconds;
    }
    const mine = process.cpuUsage(own);
    used.generator = (mine.user + mine.system) / 1e6 / seconds;
    const now = machine();
    used.machineBusy = (now.busy - box.busy) / Math.max(1, now.total - box.total);
    return used;
  };
}

// Throughput comes from the lean generator of bench/loadgen.mjs in threads of its own: one
// autocannon thread costs about as much CPU per request as a cached answer in the service and
// tops out near the throughput of two service processes. The steady-rate latency stays with
// autocannon; the chat users of the mixed workload run on this process's main thread.
const engineConnections = arg("engine-connections", 64);
const generatorThreads = arg("generator-threads", 2);
const rounds = Math.max(1, arg("rounds", 1));
async function throughput(url, body, seconds = duration) {
  const result = await hammer({
    url,
    body,
    connections: engineConnections,
    threads: generatorThreads,
    seconds,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.rps;
}

const setups = [["SQLite, 1 process", "", 1]];
if (adminUrl)
  setups.push(["PostgreSQL, 1 process", "bench_one", 1], ["PostgreSQL, 2 processes", "bench_two", 2]);
const engineRows = [];
const [readPath, readBody] = boutique;

async function measureBare(round) {
  const bare = await start("bare");
  try {
    const url = `${bare.base}${readPath}`;
    await throughput(url, readBody, 2);
    const meter = cpuMeter({ service: () => [bare.pid] });
    const rps = await throughput(url, readBody);
    const cpu = meter();
    const steady = await drive(url, readBody, { connections: rateConnections, overallRate: rate });
    engineRows.push({
      name: "bare endpoint",
      load: "read",
      round,
      rps,
      p99: steady.latency.p99,
      cpu,
    });
  } finally {
    await bare.stop();
  }
}

async function measureSetup([name, database, instances], round) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-bench-engine-"));
  const databaseUrl = database ? await freshDatabase(database) : "";
  const filesDir = path.join(folder, "shared-files");
  const tokens = await prepare(folder, databaseUrl);
  const env = databaseUrl ? { DATABASE_URL: databaseUrl, FILES_DIR: filesDir } : {};
  const servers = [];
  try {
    for (let i = 0; i < instances; i++) servers.push(await start("service", env, folder));
    const services = servers.map((s) => s.pid);
    const balancer =
      instances > 1 ? await start("balancer", { ports: servers.map((s) => s.port) }) : undefined;
    if (balancer) servers.push(balancer);
    const base = (balancer ?? servers[0]).base;
    const url = `${base}${readPath}`;
    await throughput(url, readBody, 2);
    for (const load of ["read", "mixed"]) {
      const stopChat = load === "mixed" ? chatUsers(base, tokens) : undefined;
      if (stopChat) await new Promise((r) => setTimeout(r, POLL_MS));
      const meter = cpuMeter({
        service: () => services,
        balancer: () => (balancer ? withChildren(balancer.pid) : []),
        database: () => backendsOf(database),
      });
      const rps = await throughput(url, readBody);
      const cpu = meter();
      const steady = await drive(url, readBody, { connections: rateConnections, overallRate: rate });
      const chat = stopChat ? await stopChat() : undefined;
      if (chat?.failures) throw new Error(`${name}: ${chat.failures} chat polls failed`);
      engineRows.push({
        name,
        load,
        round,
        rps,
        p99: steady.latency.p99,
        polls: chat?.polls,
        cpu,
      });
    }
  } finally {
    for (const server of servers.reverse()) await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// Rounds run the setups in turn, so that a slow spell of the machine falls on all of them alike.
for (let round = 0; round < rounds; round++) {
  await measureBare(round);
  for (const setup of setups) await measureSetup(setup, round);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values, digits = 0) =>
  values.length > 1 ? ` (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})` : "";
const rowsOf = (name, load) => engineRows.filter((r) => r.name === name && r.load === load);
const percent = (share) => `${Math.round(share * 100)}`;

console.log(
  `\nEngines: getBoutique at ${engineConnections} conn. (req/s, ${generatorThreads} load threads) and p99 at ${rate} req/s, ` +
    `${rateConnections} conn.; mixed: with ${CHAT_USERS} chat users polling every ${POLL_MS / 1000} s; ` +
    `${rounds} round(s), median${rounds > 1 ? " (min–max)" : ""}; load ${os.loadavg()[0].toFixed(1)}\n`,
);
console.log(
  "| Setup | Workload | req/s | p99 (ms) | vs bare: req/s, p99 | CPU % service / balancer / PostgreSQL / load | machine busy % |",
);
console.log("|---|---|---|---|---|---|---|");
const bareRps = median(rowsOf("bare endpoint", "read").map((r) => r.rps));
const bareP99 = Math.max(median(rowsOf("bare endpoint", "read").map((r) => r.p99)), 1);
const groups = [
  ["bare endpoint", "read"],
  ...setups.flatMap(([name]) => [
    [name, "read"],
    [name, "mixed"],
  ]),
];
for (const [name, load] of groups) {
  const rows = rowsOf(name, load);
  const rps = rows.map((r) => r.rps);
  const p99 = rows.map((r) => r.p99);
  const cpu = (key) => percent(median(rows.map((r) => r.cpu[key] ?? 0)));
  const polls = rows[0].polls ? ` (${Math.round(median(rows.map((r) => r.polls)))} polls)` : "";
  console.log(
    `| ${name} | ${load}${polls} | ${Math.round(median(rps))}${spread(rps)} | ${median(p99)}${spread(p99)} | ` +
      `${(median(rps) / bareRps).toFixed(2)}, ${(median(p99) / bareP99).toFixed(2)} | ` +
      `${cpu("service")} / ${cpu("balancer")} / ${cpu("database")} / ${cpu("generator")} | ` +
      `${percent(median(rows.map((r) => r.cpu.machineBusy)))}${spread(rows.map((r) => r.cpu.machineBusy * 100))} |`,
  );
}
for (const [name] of setups) {
  const mixed = rowsOf(name, "mixed");
  console.log(
    `${name}, mixed / bare read: throughput ${(median(mixed.map((r) => r.rps)) / bareRps).toFixed(2)} (goal ≥ 0.90), ` +
      `p99 ${(median(mixed.map((r) => r.p99)) / bareP99).toFixed(2)} (goal ≤ 1.50)`,
  );
}
if (adminUrl)
  for (const load of ["read", "mixed"]) {
    // Each round's two setups ran one after the other; their ratio is the round's figure.
    const ratios = rowsOf("PostgreSQL, 2 processes", load).map(
      (two) => two.rps / rowsOf("PostgreSQL, 1 process", load).find((one) => one.round === two.round).rps,
    );
    console.log(
      `PostgreSQL ${load}, 2 processes / 1: ${median(ratios).toFixed(2)}${spread(ratios, 2)} (goal ≥ 1.60)` +
        (ratios.length > 1 ? `; by round ${ratios.map((r) => r.toFixed(2)).join(", ")}` : ""),
    );
  }
else console.log("PostgreSQL rows left out: run under node scripts/withPostgres.mjs -- … to include them.");
fs.rmSync(seeded, { recursive: true, force: true });
