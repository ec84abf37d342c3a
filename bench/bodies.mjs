// One client with no session sending large JSON bodies, against everyone else's reads: the service in
// a process of its own (bench/target.mjs), from this checkout and, with --base, from another one (an
// earlier commit with node_modules linked), side by side in one run. Per tree and attack:
//   - 1 MB bodies of 330 000 empty objects at a fixed rate (16 and 20 a second), to a cached read;
//   - the largest body the tree accepts, as nested and as full of small objects as it allows, sent
//     back to back on one connection;
// while another client reads the project tags every 50 ms: its failures and waits.
//   node bench/bodies.mjs [--base ../h-base] [--seconds 10]
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const seconds = Number(arg("seconds", 10));
const trees = [
  ...(arg("base") ? [["before", path.resolve(arg("base"))]] : []),
  ["after", path.resolve(here, "..")],
];
const API = "/vorl-api-test";
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function startTarget(tree) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-bodies-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(tree, "bench", "target.mjs"), "service", dataDir],
    { cwd: tree, stdio: ["ignore", "pipe", "inherit"] },
  );
  const port = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once("exit", (code) => reject(new Error(`target exited with ${code}`)));
  });
  return {
    port,
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One POST on `agent`; resolves with the status (0 for a transport failure) and the time taken. */
function post(port, agent, pathname, body) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path: `${API}${pathname}`,
        method: "POST",
        agent,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const emptyObjects = (n) => `[${Array(n).fill("{}").join(",")}]`;
const megabyte = `{"pageEntity":{"pageNum":1,"pageSize":10,"date":""},"project":{},"x":${emptyObjects(330000)}}`;

/** The largest body within the tree's limits: its size limit, two levels deep, small objects. */
async function largestAccepted(port) {
  for (const kb of [1024, 64]) {
    const body = `{"x":${emptyObjects(Math.floor((kb * 1024 - 100) / 3))}}`;
    const { status } = await post(port, new http.Agent(), "/vorl/project/getBoutique", body);
    if (status === 200) return { kb, body };
  }
  throw new Error("no large body accepted");
}

/** Reads of another client every 50 ms for `seconds` while `attack` runs. */
async function measure(port, attack) {
  const stopAttack = attack();
  await sleep(500);
  const agent = new http.Agent({ keepAlive: true });
  const waits = [];
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const { status, ms } = await post(port, agent, "/vorl/tags/getProjectTags", "{}");
    waits.push(ms);
    if (status !== 200) failed++;
    await sleep(50);
  }
  const sent = await stopAttack();
  agent.destroy();
  waits.sort((a, b) => a - b);
  const at = (q) => waits[Math.min(waits.length - 1, Math.floor(q * waits.length))];
  return {
    reads: waits.length,
    failed: `${((failed / waits.length) * 100).toFixed(1)} %`,
    p50: at(0.5).toFixed(1),
    p99: at(0.99).toFixed(1),
    max: waits[waits.length - 1].toFixed(1),
    sent,
  };
}

/** Bodies at `perSecond`, each on a connection of its own pool, not waiting for the answers. */
const atRate = (port, perSecond, body) => () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  let sent = 0;
  const pending = new Set();
  const timer = setInterval(() => {
    const p = post(port, agent, "/vorl/project/getBoutique", body);
    pending.add(p);
    p.then(() => pending.delete(p));
    sent++;
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    agent.destroy();
    return sent;
  };
};

/** Bodies one after another on one kept-alive connection, as fast as it goes. */
const backToBack = (port, body) => () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let sent = 0;
  let stop = false;
  const loop = (async () => {
    while (!stop) {
      await post(port, agent, "/vorl/project/getBoutique", body);
      sent++;
    }
  })();
  return async () => {
    stop = true;
    await loop;
    agent.destroy();
    return sent;
  };
};

const rows = [];
for (const [name, tree] of trees) {
  const target = await startTarget(tree);
  try {
    const largest = await largestAccepted(target.port);
    const attacks = [
      ["none", () => async () => 0],
      ["1 MB bodies, 16/s", atRate(target.port, 16, megabyte)],
      ["1 MB bodies, 20/s", atRate(target.port, 20, megabyte)],
      [`largest accepted (${largest.kb} KB), back to back`, backToBack(target.port, largest.body)],
    ];
    for (const [attack, start] of attacks) {
      const result = await measure(target.port, start);
      rows.push({ tree: name, attack, ...result });
      console.error(JSON.stringify(rows[rows.length - 1]));
    }
  } finally {
    await target.stop();
  }
}

console.log(
  `| tree | attack | bodies sent | reads | failed | p50 ms | p99 ms | max ms |\n|---|---|---|---|---|---|---|---|`,
);
for (const r of rows)
  console.log(
    `| ${r.tree} | ${r.attack} | ${r.sent} | ${r.reads} | ${r.failed} | ${r.p50} | ${r.p99} | ${r.max} |`,
  );
