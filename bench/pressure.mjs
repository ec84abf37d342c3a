// Hostile load on loopback against the service in a process of its own (bench/target.mjs), one
// service after another, with their figures side by side at the end:
// 1. idle connections: several source addresses (127.0.0.2, 127.0.0.3, ...) each hold connections
//    that never send a byte, opened again as they are closed, while a normal client of 127.0.0.1
//    asks for an answer on a fresh connection every 100 ms;
// 2. a picture upload sent at a phone's slow pace, longer than the request time-out;
// 3. stalled readers: clients that ask for a 10 MB picture and never read; when they are cut, the
//    kernel's send queues of the service meanwhile, the service's memory before, while they hang and
//    after, and how long a normal request takes meanwhile;
// 4. busy clients: connections that send uncached searches back to back, while in a process of its
//    own a newcomer opens a fresh connection every 50 ms and a connection opened before the load
//    asks every 250 ms: both answers timed side by side.
//   node --import tsx bench/pressure.mjs [--service DIR]... [--readers 200] [--busy 120,200]
//     [--seconds 15] [--addresses 14] [--idle 400]
// Each --service is a checkout whose bench/target.mjs and server are measured (default: this one),
// for example a `git worktree` of an older commit with this checkout's node_modules linked into it.
import { Buffer } from "node:buffer";
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import Database from "better-sqlite3";
import sharp from "sharp";

const here = path.dirname(fileURLToPath(import.meta.url));
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const services = process.argv.flatMap((a, i) =>
  a === "--service" ? [path.resolve(process.argv[i + 1])] : [],
);
if (services.length === 0) services.push(path.resolve(here, ".."));
const readerCount = Number(option("readers", 200));
const busyCounts = String(option("busy", "120,200")).split(",").map(Number);
const seconds = Number(option("seconds", 15));
const idleAddresses = Number(option("addresses", 14));
const idlePerAddress = Number(option("idle", 400));
const BASE = "/vorl-api-test";
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const PICTURE_BYTES = 10 * 1024 * 1024;
const BANNER_REQUEST =
  `POST ${BASE}/vorl/banner/getHomeBanner HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`;

/** p50, p99 and the most of some times, in whole ms. */
function spread(ms) {
  if (ms.length === 0) return "none";
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))].toFixed(0);
  return `p50 ${at(0.5)}, p99 ${at(0.99)}, max ${sorted.at(-1).toFixed(0)} ms`;
}

/**
 * A client in a process of its own (so that the load driven from this one does not delay it): for
 * `seconds`, every `every` ms a request on a fresh connection from `from` and, with `kept`, every
 * 250 ms one on a connection opened before it says READY. Prints {fresh: [[ms, status]], kept: [ms]}.
 */
function startProbe(port, { seconds: probeSeconds, every, kept, from = "127.0.0.1", delayMs = 0 }) {
  const code = `import net from "node:net";
const [port, every, seconds, kept, from, delayMs] = [${port}, ${every}, ${probeSeconds}, ${kept}, "${from}", ${delayMs}];
const request = ${JSON.stringify(BANNER_REQUEST)};
const fresh = () => new Promise((resolve) => {
  const started = performance.now();
  const socket = net.connect({ host: "127.0.0.1", port, localAddress: from }, () =>
    socket.write(request.replace("\\r\\n\\r\\n", "\\r\\nConnection: close\\r\\n\\r\\n")));
  let head = "";
  socket.setTimeout(10000, () => socket.destroy());
  socket.on("data", (d) => { if (!head) head = String(d); });
  socket.on("error", () => {});
  socket.on("close", () => resolve([performance.now() - started, Number(head.split(" ")[1]) || 0]));
});
let open;
let text = "";
let answered = () => {};
if (kept) {
  open = net.connect({ host: "127.0.0.1", port });
  await new Promise((resolve) => open.once("connect", resolve));
  open.on("data", (d) => {
    text += d;
    const head = text.indexOf("\\r\\n\\r\\n");
    const length = /content-length: (\\d+)/i.exec(text);
    if (head >= 0 && length && Buffer.byteLength(text) >= head + 4 + Number(length[1])) { text = ""; answered(); }
  });
}
const onOpen = () => new Promise((resolve) => {
  const started = performance.now();
  answered = () => resolve(performance.now() - started);
  open.write(request);
});
console.log("READY");
await new Promise((resolve) => setTimeout(resolve, delayMs));
const asked = [];
const keptMs = [];
const until = Date.now() + seconds * 1000;
const onOpenLoop = async () => {
  while (kept && Date.now() < until) {
    const tick = new Promise((resolve) => setTimeout(resolve, 250));
    keptMs.push(await onOpen());
    await tick;
  }
};
const keptDone = onOpenLoop();
while (Date.now() < until) {
  asked.push(fresh());
  await new Promise((resolve) => setTimeout(resolve, every));
}
await keptDone;
open?.destroy();
console.log(JSON.stringify({ fresh: await Promise.all(asked), kept: keptMs }));`;
  const probe = spawn(process.execPath, ["--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  probe.stdout.on("data", (d) => (out += d));
  const ready = new Promise((resolve) => {
    const look = (d) => String(d).includes("READY") && (probe.stdout.off("data", look), resolve());
    probe.stdout.on("data", look);
  });
  // "close", not "exit": the last output may still be in the pipe when the process has exited.
  const done = new Promise((resolve) =>
    probe.once("close", () => resolve(JSON.parse(out.slice(out.indexOf("{"))))),
  );
  return { ready, done };
}

/** One request on a connection of its own, closed after the answer; resolves to [ms, status]. */
function ask(port) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: "127.0.0.1", port }, () =>
      socket.write(BANNER_REQUEST.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n")),
    );
    let head = "";
    socket.on("data", (d) => {
      if (!head) head = String(d);
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve([performance.now() - started, Number(head.split(" ")[1]) || 0]));
  });
}

/** The service's established connections and the bytes waiting in their kernel send queues. */
function sendQueues(port) {
  const lines = execFileSync("ss", ["-tnH", "state", "established", `( sport = :${port} )`])
    .toString()
    .trim()
    .split("\n")
    .filter(Boolean);
  return { open: lines.length, queued: lines.reduce((n, l) => n + Number(l.trim().split(/\s+/)[1]), 0) };
}
/** Bytes of TCP memory of the whole machine, as the kernel counts it. */
const tcpMemory = () =>
  Number(/TCP:.* mem (\d+)/.exec(fs.readFileSync("/proc/net/sockstat", "utf8"))[1]) * 4096;
const mb = (bytes) => `${Math.round(bytes / 1048576)} MB`;

async function measure(checkout) {
  const label = execFileSync("git", ["-C", checkout, "log", "-1", "--format=%h"]).toString().trim();
  console.log(`\n## ${label} (${checkout})`);
  const figures = {};
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-pressure-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(checkout, "bench/target.mjs"), "service", dataDir],
    {
      cwd: checkout,
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, PUBLIC_URL: "http://127.0.0.1" },
    },
  );
  const stop = () => child.kill("SIGKILL");
  process.once("exit", stop);
  const port = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
  let memoryLines = "";
  child.stdout.on("data", (chunk) => (memoryLines += chunk));
  /** Heap and buffer megabytes as the service itself counts them. */
  const ownMemory = async () => {
    const seen = memoryLines.length;
    child.kill("SIGUSR2");
    while (!/MEMORY (.*)\n/.test(memoryLines.slice(seen))) await sleep(20);
    const m = JSON.parse(/MEMORY (.*)\n/.exec(memoryLines.slice(seen))[1]);
    return `heap ${mb(m.heapUsed)}, buffers ${mb(m.arrayBuffers)}`;
  };
  const rss = () =>
    Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, "utf8"))[1]) * 1024;
  // The service seeded its database on start; the picture is put in place as an upload would leave it.
  const picture = `${randomBytes(16).toString("hex")}.jpg`;
  fs.writeFileSync(path.join(dataDir, "files", picture), randomBytes(PICTURE_BYTES));
  const db = new Database(path.join(dataDir, "tessary.db"));
  db.prepare("INSERT INTO uploads (name, mime, size, created_at) VALUES (?, 'image/jpeg', ?, ?)").run(
    picture,
    PICTURE_BYTES,
    Date.now(),
  );
  db.close();

  // 1. Idle connections.
  {
    let holding = true;
    let opened = 0;
    const held = new Set();
    const hold = (localAddress) => {
      if (!holding) return;
      opened++;
      const socket = net.connect({ host: "127.0.0.1", port, localAddress });
      held.add(socket);
      socket.on("error", () => {});
      socket.once("close", () => {
        held.delete(socket);
        setTimeout(() => hold(localAddress), 10);
      });
    };
    for (let a = 0; a < idleAddresses; a++) for (let i = 0; i < idlePerAddress; i++) hold(`127.0.0.${a + 2}`);
    await sleep(2000);
    const { done } = startProbe(port, { seconds: 8, every: 100, kept: false });
    const { fresh } = await done;
    holding = false;
    for (const socket of held) socket.destroy();
    const served = fresh.filter(([, status]) => status === 200);
    figures.idle =
      `${served.length} of ${fresh.length} answered, ${spread(served.map(([ms]) => ms))}; ` +
      `the idle connections were opened ${opened} times`;
    console.log(
      `idle connections, ${idleAddresses} addresses × ${idlePerAddress}: another client: ${figures.idle}`,
    );
    await sleep(3000);
  }

  // 2. A 4 MB picture sent at 200 KB/s.
  {
    const side = 1180;
    const png = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const boundary = "----tessary-pressure";
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const started = performance.now();
    const answer = await new Promise((resolve) => {
      const socket = net.connect({ host: "127.0.0.1", port }, () => {
        socket.write(
          `POST ${BASE}/api/oss/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        let sent = 0;
        const timer = setInterval(() => {
          if (socket.destroyed || sent >= body.length) return clearInterval(timer);
          socket.write(body.subarray(sent, (sent += 20 * 1024)));
        }, 100);
      });
      let text = "";
      socket.on("data", (d) => (text += d));
      socket.on("error", () => {});
      socket.on("close", () => resolve(text));
    });
    const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? "none";
    figures.upload = `${mb(body.length)} at 200 KB/s: status ${status} after ${((performance.now() - started) / 1000).toFixed(1)} s`;
    console.log(`slow upload: ${figures.upload}`);
  }

  // 3. Stalled readers. The start is taken once the service has served the picture whole, so that it
  // counts only what the readers hold.
  {
    const whole = await fetch(`http://127.0.0.1:${port}${BASE}/files/${picture}`, {
      headers: { Connection: "close" },
    });
    await whole.arrayBuffer();
    for (let i = 0; i < 20; i++) await ask(port);
    const rssStart = rss();
    const ownStart = await ownMemory();
    const tcpStart = tcpMemory();
    const readers = await Promise.all(
      Array.from(
        { length: readerCount },
        () =>
          new Promise((resolve) => {
            const socket = net.connect({ host: "127.0.0.1", port }, () => {
              socket.pause();
              socket.write(`GET ${BASE}/files/${picture} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
              resolve(socket);
            });
            socket.on("error", () => {});
          }),
      ),
    );
    const asked = performance.now();
    let peakQueued = 0;
    // When the readers' send queues last grew: from then on the kernel took nothing more.
    let filled = 0;
    let peakTcp = 0;
    let firstCut;
    let allCut;
    let rssStalled;
    let ownStalled;
    let normalMs;
    while (performance.now() - asked < 40000 && allCut === undefined) {
      await sleep(250);
      const { open, queued } = sendQueues(port);
      if (queued > peakQueued) filled = (performance.now() - asked) / 1000;
      peakQueued = Math.max(peakQueued, queued);
      peakTcp = Math.max(peakTcp, tcpMemory() - tcpStart);
      const at = (performance.now() - asked) / 1000;
      if (open < readerCount && firstCut === undefined) firstCut = at;
      if (open === 0) allCut = at;
      if (rssStalled === undefined && at > 3) {
        rssStalled = rss();
        ownStalled = await ownMemory();
        [normalMs] = await ask(port);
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
    // The memory after is taken once the service has served some ordinary requests, as it would in
    // use: an idle process collects no garbage, so what the readers left would wait for the next one.
    for (let i = 0; i < 500; i++) await ask(port);
    await sleep(2000);
    const ownAfter = await ownMemory();
    const rssAfter = rss();
    figures.readersCut =
      `${cut} of ${readerCount}, the first ${firstCut?.toFixed(1)} s and the last ${allCut?.toFixed(1) ?? "more than 40"} s ` +
      `after they asked; their send queues stopped growing after ${filled.toFixed(1)} s`;
    figures.readersKernel = `${mb(peakQueued)} in the service's send queues; TCP memory of the machine +${mb(peakTcp)}`;
    figures.readersMemory = `${ownStart} before; ${ownStalled} while they hang; ${ownAfter} after`;
    figures.readersRss = `${mb(rssStart)} before, ${mb(rssStalled)} while they hang, ${mb(rssAfter)} after`;
    figures.readersNormal = `${normalMs?.toFixed(0)} ms`;
    console.log(`stalled readers of a 10 MB picture: cut ${figures.readersCut}`);
    console.log(`  kernel: ${figures.readersKernel}`);
    console.log(`  service's own count: ${figures.readersMemory}; RSS ${figures.readersRss}`);
    console.log(`  a normal request meanwhile: ${figures.readersNormal}`);
  }

  // 4. Busy clients, a newcomer and a connection opened before them.
  for (const busyCount of busyCounts) {
    // Newcomers come faster than Node took connections in while busy, one per turn of its loop.
    const probe = startProbe(port, { seconds: seconds - 4, every: 50, kept: true, delayMs: 2000 });
    await probe.ready;
    const busy = autocannon({
      url: `http://127.0.0.1:${port}${BASE}/vorl/project/getBoutique`,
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
    const busyDone = new Promise((resolve) => busy.once("done", resolve));
    let served = 0;
    let refused = 0;
    busy.on("response", (_c, status) => (status === 200 ? served++ : refused++));
    const { fresh, kept } = await probe.done;
    await busyDone;
    const freshMs = fresh.map(([ms]) => ms);
    const over = (limit) => freshMs.filter((ms) => ms > limit).length;
    figures[`busy${busyCount}`] =
      `new: ${fresh.filter(([, s]) => s === 200).length} of ${fresh.length} answered, ` +
      `${fresh.filter(([, s]) => s === 503).length} refused as busy, ${spread(freshMs)}, over 1 s: ${over(1000)}, ` +
      `over 2 s: ${over(2000)}; open before: ${spread(kept)}; busy: ${served} answered, ${refused} refused`;
    console.log(`${busyCount} busy clients for ${seconds} s: ${figures[`busy${busyCount}`]}`);
  }

  await new Promise((done) => {
    child.once("exit", done);
    child.kill("SIGTERM");
  });
  process.off("exit", stop);
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { label, figures };
}

console.log(
  `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0].model}), load ${os.loadavg()[0].toFixed(1)}, ${new Date().toISOString()}`,
);
const results = [];
for (const checkout of services) results.push(await measure(checkout));
const rows = [
  ["idle", `another client beside ${idleAddresses} × ${idlePerAddress} idle connections`],
  ["upload", "a slow upload"],
  ["readersCut", `${readerCount} stalled readers cut`],
  ["readersKernel", "kernel send queues while they hang (peak)"],
  ["readersMemory", "service memory, its own count"],
  ["readersRss", "service RSS"],
  ["readersNormal", "a normal request while they hang"],
  ...busyCounts.map((n) => [`busy${n}`, `${n} busy clients`]),
];
console.log(`\n| Measure | ${results.map((r) => r.label).join(" | ")} |`);
console.log(`| --- | ${results.map(() => "---").join(" | ")} |`);
for (const [key, name] of rows)
  console.log(`| ${name} | ${results.map((r) => r.figures[key]).join(" | ")} |`);
