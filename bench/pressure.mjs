// Hostile load on loopback against the service in a process of its own (bench/target.mjs):
// 1. stalled readers: clients that ask for a 10 MB picture and never read; the service's memory before,
//    while they hang and after they are cut, and how long a normal request takes meanwhile;
// 2. busy clients: connections that send list reads back to back, while a new client opens a fresh
//    connection every 250 ms and times its answer (served, or refused as busy).
//   node --import tsx bench/pressure.mjs [--readers 200] [--busy 200] [--seconds 20]
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import Database from "better-sqlite3";

import { buildServer } from "../server/app.ts";
import { settingsFromEnv } from "../server/settings.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const readerCount = arg("readers", 200);
const verbose = process.argv.includes("--verbose");
const busyCount = arg("busy", 200);
const seconds = arg("seconds", 20);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-pressure-"));
const settings = {
  ...settingsFromEnv({ NODE_ENV: "production", PUBLIC_URL: "http://127.0.0.1" }),
  dataDir,
  log: () => {},
};
await (await buildServer(settings)).close();
const PICTURE_BYTES = 10 * 1024 * 1024;
const picture = `${randomBytes(16).toString("hex")}.jpg`;
fs.writeFileSync(path.join(dataDir, "files", picture), randomBytes(PICTURE_BYTES));
{
  const db = new Database(path.join(dataDir, "tessary.db"));
  db.prepare("INSERT INTO uploads (name, mime, size, created_at) VALUES (?, 'image/jpeg', ?, ?)").run(
    picture,
    PICTURE_BYTES,
    Date.now(),
  );
  db.close();
}

const child = spawn(
  process.execPath,
  ["--import", "tsx", path.join(here, "target.mjs"), "service", dataDir],
  {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, PUBLIC_URL: "http://127.0.0.1" },
  },
);
const port = await new Promise((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
    const m = /PORT (\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
  child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
});
// The service must not outlive the bench when the bench fails or is stopped.
process.on("exit", () => child.kill());
let memoryLines = "";
child.stdout.on("data", (chunk) => (memoryLines += chunk));
/** Heap and buffer megabytes as the service itself counts them. */
async function ownMemory() {
  const seen = memoryLines.length;
  child.kill("SIGUSR2");
  while (!/MEMORY (.*)\n/.test(memoryLines.slice(seen))) await sleep(20);
  const m = JSON.parse(/MEMORY (.*)\n/.exec(memoryLines.slice(seen))[1]);
  return `heap ${Math.round(m.heapUsed / 1048576)} MB, buffers ${Math.round(m.arrayBuffers / 1048576)} MB`;
}
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, "utf8"));
  return Math.round(Number(m[1]) / 1024);
};

/** A request on a connection of its own; resolves to [ms, status]. */
function freshRequest(pathname = `${settings.basePath}/vorl/banner/getHomeBanner`) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: "127.0.0.1", port }, () =>
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
      ),
    );
    let head = "";
    socket.on("data", (d) => {
      if (!head) head = String(d);
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve([performance.now() - started, Number(head.split(" ")[1]) || 0]));
  });
}

// 1. Stalled readers. The start is taken once the service has served the picture whole, so that it
// counts only what the readers hold.
const whole = await fetch(`http://127.0.0.1:${port}${settings.basePath}/files/${picture}`);
await whole.arrayBuffer();
for (let i = 0; i < 20; i++) await freshRequest();
const rssStart = rssMb();
const ownStart = await ownMemory();
const readers = await Promise.all(
  Array.from(
    { length: readerCount },
    () =>
      new Promise((resolve) => {
        const socket = net.connect({ host: "127.0.0.1", port }, () => {
          socket.pause();
          socket.write(`GET ${settings.basePath}/files/${picture} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
          resolve(socket);
        });
        socket.on("error", () => {});
      }),
  ),
);
await sleep(3000);
const rssStalled = rssMb();
const ownStalled = await ownMemory();
const [normalMs] = await freshRequest();
for (let t = 0; t < 6; t++) {
  await sleep(5000);
  if (verbose) {
    const { execSync } = await import("node:child_process");
    const n = execSync(`ss -tnH state established '( sport = :${port} )' | wc -l`).toString().trim();
    const all = execSync(
      `ss -tanH '( sport = :${port} )' | awk '{print $1}' | sort | uniq -c | tr '\n' ' '`,
    ).toString();
    console.log(`${(t + 1) * 5} s: established ${n}; ${all}`);
  }
}
// Read what is left: a reader that was cut ends before it has the whole picture.
const received = await Promise.all(
  readers.map(
    (socket) =>
      new Promise((resolve) => {
        let bytes = 0;
        socket.on("data", (d) => (bytes += d.length));
        socket.on("close", () => resolve(bytes));
        socket.resume();
        setTimeout(() => socket.destroy(), 10000).unref();
      }),
  ),
);
const cut = received.filter((bytes) => bytes < PICTURE_BYTES).length;
// The memory after is taken once the service has served some ordinary requests, as it would in use:
// an idle process collects no garbage, so what the readers left would wait for the next request.
for (let i = 0; i < 500; i++) await freshRequest();
await sleep(2000);
const rssAfter = rssMb();
const ownAfter = await ownMemory();
console.log(`\nservice's own count: ${ownStart} before; ${ownStalled} while they hang; ${ownAfter} after`);
console.log(`Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`);
console.log(
  `stalled readers: ${readerCount} of a 10 MB picture; cut within 30 s: ${cut}; ` +
    `service RSS ${rssStart} MB before, ${rssStalled} MB while they hang, ${rssAfter} MB after ` +
    `(${(((rssAfter - rssStart) / rssStart) * 100).toFixed(0)} %); a normal request meanwhile ${normalMs.toFixed(0)} ms`,
);

// 2. Busy clients and a newcomer.
const busy = autocannon({
  url: `http://127.0.0.1:${port}${settings.basePath}/vorl/project/getBoutique`,
  method: "POST",
  headers: { "content-type": "application/json" },
  // A new search each time, so that no answer comes from the kept answers.
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({
          pageEntity: { pageNum: 1 + Math.floor(Math.random() * 3), pageSize: 10, date: "" },
          project: { projectName: String(Math.floor(Math.random() * 1e9)) },
        }),
      }),
    },
  ],
  connections: busyCount,
  duration: seconds,
});
let busyServed = 0;
let busyRefused = 0;
busy.on("response", (_c, status) => (status === 200 ? busyServed++ : busyRefused++));
await sleep(2000);
// The newcomer runs in a process of its own, so that the load generator's busy thread does not
// delay it; it prints each answer's time and status.
const probe = spawn(
  process.execPath,
  [
    "--input-type=module",
    "-e",
    `import net from "node:net";
const ask = () => new Promise((resolve) => {
  const started = performance.now();
  const socket = net.connect({ host: "127.0.0.1", port: ${port} }, () => socket.write(${JSON.stringify(
    `POST ${settings.basePath}/vorl/banner/getHomeBanner HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
  )}));
  let head = "";
  socket.on("data", (d) => { if (!head) head = String(d); });
  socket.on("error", () => {});
  socket.on("close", () => resolve([performance.now() - started, Number(head.split(" ")[1]) || 0]));
});
const asked = [];
const until = Date.now() + ${(seconds - 4) * 1000};
while (Date.now() < until) { asked.push(ask()); await new Promise((r) => setTimeout(r, 250)); }
console.log(JSON.stringify(await Promise.all(asked)));`,
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
let probeOut = "";
probe.stdout.on("data", (d) => (probeOut += d));
await new Promise((resolve) => probe.once("exit", resolve));
const times = JSON.parse(probeOut);
await new Promise((resolve) => busy.once("done", resolve));
if (verbose) console.log(times.map(([t, st]) => `${t.toFixed(0)}:${st}`).join(" "));
const ms = times.map(([t]) => t).sort((a, b) => a - b);
const pct = (p) => ms[Math.min(ms.length - 1, Math.floor(ms.length * p))].toFixed(0);
console.log(
  `busy clients: ${busyCount} for ${seconds} s, ${busyServed} served, ${busyRefused} refused as busy; ` +
    `new clients: ${times.length}, ${times.filter(([, s]) => s === 200).length} served, ` +
    `${times.filter(([, s]) => s === 503).length} refused; answer p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms, ` +
    `max ${ms.at(-1).toFixed(0)} ms, over 1 s: ${ms.filter((t) => t > 1000).length}`,
);

await new Promise((done) => {
  child.once("exit", done);
  child.kill("SIGTERM");
});
fs.rmSync(dataDir, { recursive: true, force: true });
