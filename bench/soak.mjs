// Soak of the chat as its data grows: many signed-in users write to the customer managers and read
// their conversations, lists, unread flags and read marks for minutes on end. The service runs in a
// process of its own (bench/target.mjs) on a freshly seeded folder; autocannon drives it from here.
// The figure that matters is the last minute's throughput against the first's.
//   node --import tsx bench/soak.mjs [--duration 180] [--connections 20] [--users 40]
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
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
const duration = arg("duration", 180);
const connections = arg("connections", 20);
const userCount = arg("users", connections);
// Messages each user already has with each manager at the start, so that every conversation answer is
// full (200 records) from the first second and only the data grows.
const prefill = arg("prefill", 250);
const MANAGERS = ["13900000001", "13900000002", "13900000003"];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-soak-"));
const settings = {
  ...settingsFromEnv({ NODE_ENV: "production", PUBLIC_URL: "http://127.0.0.1" }),
  dataDir,
  log: () => {},
};
await (await buildServer(settings)).close();

// Bench users with live sessions, written straight into the seeded file (production has no SMS echo).
const tokens = [];
{
  const db = new Database(path.join(dataDir, "tessary.db"));
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < userCount; i++) {
      const tel = `1370000${String(i).padStart(4, "0")}`;
      const { lastInsertRowid } = db
        .prepare(
          "INSERT INTO users (user_name, login_tel, type, status, person_name, created_at) VALUES (?, ?, 1, 1, ?, ?)",
        )
        .run(tel, tel, `压测用户${i}`, now);
      const token = randomBytes(32).toString("hex");
      db.prepare("INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
        createHash("sha256").update(token).digest("hex"),
        lastInsertRowid,
        now,
        now,
      );
      tokens.push(token);
      const managers = db
        .prepare(`SELECT id FROM users WHERE user_name IN (${MANAGERS.map(() => "?").join(", ")})`)
        .all(...MANAGERS);
      const write = db.prepare(
        "INSERT INTO chat_messages (from_user, to_user, context, created_at, is_read) VALUES (?, ?, ?, ?, 1)",
      );
      for (const { id } of managers.slice(0, 2))
        for (let k = 0; k < prefill; k++)
          write.run(
            ...(k % 2 ? [lastInsertRowid, id] : [id, lastInsertRowid]),
            `早先的第${k}条消息`,
            now - 1e6 + k,
          );
    }
  })();
  db.close();
}
const messageCount = () => {
  const db = new Database(path.join(dataDir, "tessary.db"), { readonly: true });
  const n = db.prepare("SELECT COUNT(*) AS n FROM chat_messages").get().n;
  db.close();
  return n;
};

const child = spawn(
  process.execPath,
  ["--import", "tsx", path.join(here, "target.mjs"), "service", dataDir],
  {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, CHAT_LIMIT_PER_MINUTE: "1000000", PUBLIC_URL: "http://127.0.0.1" },
  },
);
const port = await new Promise((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
    const m = /PORT (\d+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
});
// The service must not outlive the bench when the bench fails or is stopped.
process.on("exit", () => child.kill());

let nextUser = 0;
// Each connection is one user: its token goes on every request it sends.
const api = (pathname, body) => ({
  method: "POST",
  path: `${settings.basePath}${pathname}`,
  body: JSON.stringify(body),
  setupRequest: (req, context) => {
    context.token ??= tokens[nextUser++ % tokens.length];
    return { ...req, headers: { "content-type": "application/json", authorization: context.token } };
  },
});
// One round of a user: write to two managers, read both conversations, the list, the flag, the mark.
const requests = [
  api("/vorl/chat/chatRecord", {
    targetUserName: MANAGERS[0],
    context: "您好，想了解一下这个项目的融资期限",
  }),
  api("/vorl/chat/getChatRecord", { targetUserName: MANAGERS[0] }),
  api("/vorl/chat/chatRecord", { targetUserName: MANAGERS[1], context: "请问利率可以再谈吗？" }),
  api("/vorl/chat/getChatRecord", { targetUserName: MANAGERS[1] }),
  api("/vorl/chat/getRecordListings", {}),
  api("/vorl/chat/getNotReadFlag", {}),
  api("/vorl/chat/isRead", { userName: MANAGERS[0] }),
];

// Every call of the round must succeed, or the figures would measure refusals.
for (const { setupRequest, ...r } of requests) {
  const res = await fetch(`http://127.0.0.1:${port}${r.path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: tokens[0] },
    body: r.body,
  });
  const envelope = await res.json();
  if (envelope.retcode !== 0) throw new Error(`${r.path}: ${envelope.retcode} ${envelope.errmsg}`);
}

const messagesAtStart = messageCount();
const perSecond = new Array(duration + 1).fill(0);
let refused = 0;
const retcodes = {};
const started = Date.now();
const instance = autocannon({
  url: `http://127.0.0.1:${port}`,
  connections,
  duration,
  headers: { "content-type": "application/json" },
  requests,
  setupClient: (client) => {
    client.on("body", (body) => {
      const code = JSON.parse(String(body)).retcode;
      retcodes[code] = (retcodes[code] ?? 0) + 1;
    });
  },
});
instance.on("response", (_client, status) => {
  if (status === 200) perSecond[Math.min(duration, Math.floor((Date.now() - started) / 1000))]++;
  else refused++;
});
const result = await new Promise((resolve, reject) => instance.once("done", resolve).once("error", reject));
await new Promise((done) => {
  child.once("exit", done);
  child.kill("SIGTERM");
});
const messagesAtEnd = messageCount();
fs.rmSync(dataDir, { recursive: true, force: true });

const minute = Math.min(60, Math.floor(duration / 3));
const rate = (from, to) => perSecond.slice(from, to).reduce((a, b) => a + b, 0) / (to - from);

const first = rate(0, minute);
const last = rate(duration - minute, duration);
console.log(
  `\n${duration} s, ${connections} connections, ${userCount} users, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
);
console.log(`answers by retcode: ${JSON.stringify(retcodes)}`);
const step = 20;
const series = [];
for (let t = 0; t + step <= duration; t += step) series.push(rate(t, t + step).toFixed(0));
console.log(`req/s by ${step} s: ${series.join(" ")}`);
console.log(`chat messages: ${messagesAtStart} at start, ${messagesAtEnd} at the end`);
console.log(
  `answered: ${result.requests.total - refused}, refused or failed: ${refused}, errors: ${result.errors}`,
);
console.log(
  `req/s: first ${minute} s ${first.toFixed(0)}, last ${minute} s ${last.toFixed(0)}, last / first ${(last / first).toFixed(2)} (goal ≥ 0.90)`,
);
