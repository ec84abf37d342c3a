// What the browser benches share: the web build, the reference service over it with a fresh data
// folder, and headless Chromium.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "../scripts/webBuild.mjs";

export { launchChromium, launchChromiumProfile } from "../scripts/chromium.mjs";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The path of the service's API (its answers and pictures), where the benches' web builds reach it. */
const API_PATH = "/vorl-api-test";

/**
 * The web build to measure: `dist/` (or the folder `reuse` names) when `reuse`, else a fresh build
 * with `settings` into a temporary folder. Returns its folder and a `remove` for the temporary one;
 * exits on failure.
 */
export function webBuild(name, { reuse, settings = {} }) {
  const given = typeof reuse === "string" ? resolve(reuse) : join(root, "dist");
  const dir = reuse ? given : mkdtempSync(join(tmpdir(), "tessary-bench-web-"));
  if (!reuse) {
    console.log(`${name}: building the web app`);
    const status = buildWeb(root, dir, {
      EXPO_PUBLIC_SERVER: API_PATH,
      EXPO_PUBLIC_AGREEMENT_URL: "/agreement.html",
      ...settings,
    });
    if (status !== 0) process.exit(status);
  }
  if (!existsSync(join(dir, "index.html"))) {
    console.error(`${name}: no web build in ${dir}; run without --no-build`);
    process.exit(1);
  }
  return { dir, remove: () => void (reuse || rmSync(dir, { recursive: true, force: true })) };
}

export function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

/** The reference service over `webDir` with a fresh seeded data folder; `env` over the defaults. */
export async function startService(webDir, env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "tessary-bench-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      NODE_ENV: "test",
      ...env,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(base + "/")).ok) return { base, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error("the service did not come up");
}

/** The phone the journeys and benches emulate: its screen, touch and locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

/** A phone-sized page, as the journeys use; `options` (Playwright's context options) over PHONE. */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  return context.newPage();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A fixed piece of main-thread work, the yardstick of the emulated phone's speed: building,
 * serializing, parsing, sorting and indexing rows, closures, and a little DOM built, laid out and
 * removed, much as a start's module evaluation and first render do. Runs in the page; returns its
 * time in ms.
 */
function yardstick() {
  const t0 = performance.now();
  let acc = 0;
  for (let round = 0; round < 10; round++) {
    const rows = [];
    for (let i = 0; i < 1500; i++)
      rows.push({ id: i, name: `row ${i}`, tags: [i % 7, i % 11], at: { v: i * 1.5 } });
    const text = JSON.stringify(rows);
    const back = JSON.parse(text);
    back.sort((a, b) => b.at.v - a.at.v);
    const byName = new Map();
    for (const row of back) byName.set(row.name, row);
    acc += byName.size + text.length + back.map((r) => () => r.id).reduce((s, f) => s + f(), 0);
    const box = document.createElement("div");
    for (let i = 0; i < 150; i++) {
      const cell = document.createElement("div");
      cell.style.cssText = `display:flex;padding:${i % 5}px;width:${50 + (i % 30)}%`;
      cell.textContent = `cell ${i}`;
      box.appendChild(cell);
    }
    document.body.appendChild(box);
    acc += box.offsetHeight;
    box.remove();
  }
  window.__yardstick = acc;
  return performance.now() - t0;
}

/**
 * The emulated phone: the yardstick takes this long on it. Chosen as 4× the yardstick on this
 * machine's Chromium unthrottled when the machine was quiet (37–45 ms on 2026-12-25), so that a
 * quiet machine's 4× stays 4×.
 */
export const PHONE_YARDSTICK_MS = 160;

/**
 * The CPU throttling rate that makes the page as fast as the emulated phone now. DevTools' rate
 * is no fixed speed on a shared machine: the host's own speed moves, and so does how far the
 * throttle overshoots (the same rate 4 took the yardstick 195 and 326 ms a few seconds apart).
 * So the rate is found by timing the yardstick under it and correcting, from `rate` (the last
 * round's) on. Returns the rate, the yardstick's time under it and unthrottled.
 */
export async function calibratedRate(browser, rate = 4) {
  const page = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    const timed = async (times) => {
      const list = [];
      for (let i = 0; i < times; i++) list.push(await page.evaluate(yardstick));
      return median(list);
    };
    await timed(2); // compiled and warm
    const hostMs = await timed(3);
    // The throttle's speed is not proportional to its rate (nor steady), so a correction may
    // overshoot: the nearest of the rates tried is kept.
    let best = { rate, measured: Infinity };
    const miss = (ms) => Math.abs(Math.log(ms / PHONE_YARDSTICK_MS));
    for (let step = 0; step < 6; step++) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const measured = await timed(5);
      if (miss(measured) < miss(best.measured)) best = { rate, measured };
      if (miss(measured) < Math.log(1.1)) break;
      rate = Math.min(20, Math.max(1, rate * (PHONE_YARDSTICK_MS / measured)));
    }
    return { ...best, hostMs };
  } finally {
    await page.context().close();
  }
}

/**
 * Holds every request of the page to the service's API `ms` before it is sent, as a phone's
 * network would. Through the DevTools session rather than Playwright's routing, which turns the
 * HTTP cache off, so that a returning visitor's scripts still come from its cache.
 */
export async function delayAnswers(cdp, ms) {
  if (ms <= 0) return;
  cdp.on("Fetch.requestPaused", ({ requestId }) => {
    setTimeout(() => void cdp.send("Fetch.continueRequest", { requestId }).catch(() => {}), ms);
  });
  await cdp.send("Fetch.enable", {
    patterns: [{ urlPattern: `*${API_PATH}/*`, requestStage: "Request" }],
  });
}

/**
 * Phone networks as Chromium's DevTools emulates them, its "Fast 4G" and "Slow 4G" presets (the
 * latter is the network of Lighthouse's mobile runs, with a CPU 4× slower): DevTools takes the
 * preset's round trip longer (×2.75, ×3.75), for what a real connection's set-up and losses add
 * to a request, and its throughput at 90 %. Bytes per second and ms.
 */
export const NETWORKS = {
  "fast-4g": { latency: 60 * 2.75, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 },
  "slow-4g": {
    latency: 150 * 3.75,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (750e3 / 8) * 0.9,
  },
};

/**
 * Puts the requests to the service's API (its answers and pictures) on the network `name` of
 * NETWORKS. Only those: on a phone the app's own scripts are on the device, so the page and its
 * scripts still come at once (from this machine, or a returning visitor's cache), as with
 * delayAnswers.
 */
export async function emulateNetwork(cdp, name) {
  const conditions = NETWORKS[name];
  if (!conditions) throw new Error(`no network ${name}; known: ${Object.keys(NETWORKS).join(", ")}`);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditionsByRule", {
    offline: false,
    // A URL pattern: any scheme, host and port.
    matchedNetworkConditions: [{ urlPattern: `*://*:*${API_PATH}/*`, ...conditions }],
  });
}

/** The quartiles and extremes of `values`, for a spread printed beside a median. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const pos = (sorted.length - 1) * q;
    const low = Math.floor(pos);
    return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (pos - low);
  };
  return { min: sorted[0], q1: at(0.25), median: at(0.5), q3: at(0.75), max: sorted[sorted.length - 1] };
}
