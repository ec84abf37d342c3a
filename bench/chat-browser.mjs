// The chat page in Chromium over the web build: a conversation of 200 messages, the page's 5000 ms poll
// run every 50 ms, ten simulated minutes (120 polls) with one new message from the other party a
// minute. Prints the JS heap (after a forced collection) after 1, 5 and 10 minutes.
//   node bench/chat-browser.mjs            (starts the service over dist/ on a free port)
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
    await api(
      "/vorl/chat/chatRecord",
      { context: `第${i + 1}条消息：关于项目融资进度与材料准备的沟通内容`, targetUserName: to },
      from,
    );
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
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
  };
  const start = polls;
  const figures = [];
  for (let minute = 1; minute <= MINUTES; minute++) {
    const text = `新的回复 ${minute}`;
    await api("/vorl/chat/chatRecord", { context: text, targetUserName: USER }, manager);
    while (polls - start < minute * POLLS_PER_MINUTE) await page.waitForTimeout(20);
    await page.getByText(text, { exact: true }).first().waitFor();
    if ([1, 5, 10, 20, 30].includes(minute)) figures.push({ minute, mb: await heap() });
  }
  const first = figures[0].mb;
  for (const f of figures) {
    console.log(
      `after ${f.minute} min: ${f.mb.toFixed(2)} MB (${(((f.mb - first) / first) * 100).toFixed(1)} %)`,
    );
  }
  console.log(`polls: ${polls - start}`);
  const last = figures.find((f) => f.minute === 10);
  if (last && (last.mb - first) / first >= 0.05) process.exitCode = 1;
  browser.assertClean(page);
} finally {
  await browser.close();
  if (service?.pid) process.kill(-service.pid, "SIGTERM");
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
