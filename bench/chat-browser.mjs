// The chat page in Chromium over the web build: a conversation of 200 messages, the page's 5000 ms poll
// run every 50 ms, ten simulated minutes (120 polls) with one new message from the other party a
// minute, as long as the others. Prints the JS heap (the lowest of five readings, each after a forced
// collection) after 1, 5 and 10 minutes (and 20, 30, 60, 90 as BENCH_MINUTES reaches them); exits
// with 1 when the last figure is 5 % or more above the first.
//   node bench/chat-browser.mjs            (starts the service over dist/ on a free port)
//   BENCH_BREAKDOWN=1 node bench/chat-browser.mjs   (what grew, from heap snapshots at the first and last figure)
//   E2E_BASE_URL=http://127.0.0.1:PORT node bench/chat-browser.mjs   (a service already running)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const USER = "13800000003";
const MANAGER = "13900000003";
const MESSAGES = 200;
const POLLS_PER_MINUTE = 12;
const MINUTES = Number(process.env.BENCH_MINUTES || 10);

async function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

let service;
let dataDir;
if (!process.env.E2E_BASE_URL) {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), "tessary-bench-"));
  service = spawn("npx", ["tsx", "server/main.ts"], {
    stdio: "ignore",
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_COOLDOWN_SECONDS: "0",
      // The conversation is written in a burst, well beyond a person's 30 messages a minute.
      CHAT_LIMIT_PER_MINUTE: "100000",
      NODE_ENV: "test",
    },
  });
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(process.env.E2E_BASE_URL + "/")).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
const { api, baseUrl, launchBrowser, openSignedIn, signInToken } = await import("../e2e/harness.mjs");

const browser = await launchBrowser();
try {
  const user = await signInToken(USER);
  const manager = await signInToken(MANAGER);
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to] = i % 2 ? [user, MANAGER] : [manager, USER];
    const written = await api(
      "/vorl/chat/chatRecord",
      { context: `第${i + 1}条消息：关于项目融资进度与材料准备的沟通内容`, targetUserName: to },
      from,
    );
    if (written.retcode !== 0) throw new Error(`message ${i + 1} not written: ${written.errmsg}`);
  }
  const page = await browser.newPage();
  // The chat's poll, and only it, runs a hundred times faster.
  await page.addInitScript(() => {
    const setIntervalOf = window.setInterval.bind(window);
    window.setInterval = (handler, ms, ...rest) => setIntervalOf(handler, ms === 5000 ? 50 : ms, ...rest);
  });
  let polls = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/vorl/chat/getChatRecord")) polls += 1;
  });
  await openSignedIn(page, user);
  await page.goto(`${baseUrl}/home/chat?targetUserName=${MANAGER}`);
  await page.getByText(`第${MESSAGES}条消息：关于项目融资进度与材料准备的沟通内容`).first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  // The heap between two polls, as a user's page holds it nearly all the time: with the poll run a
  // hundred times faster, an answer is on its way or being read for a good part of the time, and a
  // single reading taken then also counts that answer's 200 messages (about 0.17 MB, on 3 to 5 of
  // 10 readings). So each figure is the lowest of a few readings, each after a forced collection.
  const heap = async () => {
    let lowest = Infinity;
    for (let reading = 0; reading < 5; reading++) {
      await cdp.send("HeapProfiler.collectGarbage");
      lowest = Math.min(lowest, (await cdp.send("Runtime.getHeapUsage")).usedSize);
    }
    return lowest / 1024 / 1024;
  };
  // Self sizes of a heap snapshot by kind of node: V8's compiled code, texts, and the script's objects.
  // Blink's own objects (the DOM, the network records of DevTools) are not in the JS heap and left out.
  const groups = async () => {
    const chunks = [];
    const take = (event) => chunks.push(event.chunk);
    cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
    const { snapshot, nodes } = JSON.parse(chunks.join(""));
    const fields = snapshot.meta.node_fields;
    const kinds = snapshot.meta.node_types[0];
    const [typeAt, sizeAt] = [fields.indexOf("type"), fields.indexOf("self_size")];
    const sums = { code: 0, texts: 0, objects: 0 };
    for (let i = 0; i < nodes.length; i += fields.length) {
      const kind = kinds[nodes[i + typeAt]];
      if (kind === "native" || kind === "synthetic") continue;
      const group = kind === "code" ? "code" : kind.includes("string") ? "texts" : "objects";
      sums[group] += nodes[i + sizeAt];
    }
    return sums;
  };
  const breakdown = [];
  const start = polls;
  const figures = [];
  for (let minute = 1; minute <= MINUTES; minute++) {
    // Shaped like the 200 before it, so every row is as tall and the list draws as many rows at the
    // last figure as at the first: a shorter reply would fit more rows on screen, and their cells
    // would count as growth.
    const text = `第${MESSAGES + minute}条消息：关于项目融资进度与材料准备的沟通内容`;
    const written = await api("/vorl/chat/chatRecord", { context: text, targetUserName: USER }, manager);
    if (written.retcode !== 0) throw new Error(`${text} not written: ${written.errmsg}`);
    while (polls - start < minute * POLLS_PER_MINUTE) await page.waitForTimeout(20);
    // Looked for by the page itself: Playwright's text search runs a script of its own in the page's
    // heap, which V8 compiles and optimises as it searches, and would be counted with the app.
    const drawn = `document.body.innerText.includes(${JSON.stringify(text)})`;
    while (!(await cdp.send("Runtime.evaluate", { expression: drawn, returnByValue: true })).result.value) {
      await page.waitForTimeout(20);
    }
    if ([1, 5, 10, 20, 30, 60, 90].includes(minute)) {
      const rows = `document.querySelectorAll('[data-testid^="chat-item-"]').length`;
      const drawnRows = (await cdp.send("Runtime.evaluate", { expression: rows, returnByValue: true })).result
        .value;
      figures.push({ minute, mb: await heap(), rows: drawnRows });
    }
    if (process.env.BENCH_BREAKDOWN && (minute === 1 || minute === MINUTES)) breakdown.push(await groups());
  }
  const first = figures[0].mb;
  for (const f of figures) {
    console.log(
      `after ${f.minute} min: ${f.mb.toFixed(2)} MB (${(((f.mb - first) / first) * 100).toFixed(1)} %), ${f.rows} rows drawn`,
    );
  }
  console.log(`polls: ${polls - start}`);
  if (breakdown.length === 2) {
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    for (const group of Object.keys(breakdown[0])) {
      const [a, b] = [breakdown[0][group], breakdown[1][group]];
      console.log(
        `${group}: ${kb(a)} after 1 min, ${kb(b)} after ${MINUTES} min (${b >= a ? "+" : ""}${kb(b - a)})`,
      );
    }
    const [a, b] = breakdown.map((sums) => sums.texts + sums.objects);
    console.log(`without compiled code: ${(((b - a) / a) * 100).toFixed(1)} %`);
  }
  const last = figures[figures.length - 1];
  if ((last.mb - first) / first >= 0.05) process.exitCode = 1;
  browser.assertClean(page);
} finally {
  await browser.close();
  try {
    if (service?.pid) process.kill(-service.pid, "SIGTERM");
  } catch {
    // The service ended on its own; the error that ended the run is the one to see.
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
