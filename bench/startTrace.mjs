// Where the time of one cold start goes: the web build served by the reference service, opened in
// Chromium as bench/start.mjs opens it (fresh context, 390×844 phone viewport, CPU throttled to its
// emulated phone's speed unless --cpu N forces a rate),
// once to warm the service, then once under a DevTools performance trace. Writes the trace (open it
// in the Performance panel of Chromium's DevTools) and prints the phases of the start, the busy
// time of the page's main thread in each, its longest tasks, and what the page loaded.
// With --kept, both starts begin with the answers the warming start kept in its storage, as
// bench/start.mjs's "kept" starts do; --api-delay MS holds every answer of the service that long,
// --network NAME puts the service's answers on an emulated phone network instead (as bench/start.mjs).
//   node bench/startTrace.mjs [--no-build | --web DIR] [--cpu N] [--out start-trace.json] [--kept]
//                             [--api-delay 0 | --network slow-4g]
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  calibratedRate,
  delayAnswers,
  emulateNetwork,
  launchChromium,
  phonePage,
  startService,
  webBuild,
} from "./browser.mjs";

const argv = process.argv.slice(2);
const valueOf = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
// Without --cpu, the rate that makes the page as fast as bench/start.mjs's emulated phone.
let cpu = valueOf("--cpu") === undefined ? undefined : Number(valueOf("--cpu"));
const out = resolve(valueOf("--out") ?? "start-trace.json");
const kept = argv.includes("--kept");
const apiDelay = Number(valueOf("--api-delay") ?? 0);
const network = valueOf("--network");
const build = webBuild("start-trace", { reuse: valueOf("--web") ?? argv.includes("--no-build") });

const CONTENT = ['[data-testid="boutique-project-card"]', '[data-testid="project-tag-card"]'];
const FEED = ["getHomeBanner", "getBoutique", "getProjectTags", "getLastArticlesList"];
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
  "toplevel",
  "disabled-by-default-v8.cpu_profiler",
];

function observe(selectors) {
  const check = () => {
    if (selectors.every((s) => document.querySelector(s))) {
      requestAnimationFrame(() => setTimeout(() => (window.__content = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What the warming start kept in its storage, given to the traced one with --kept. */
let keptStorage;

async function coldStart(browser, base, trace) {
  const page = await phonePage(browser);
  const context = page.context();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    if (network) await emulateNetwork(cdp, network);
    else await delayAnswers(cdp, apiDelay);
    if (keptStorage) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, keptStorage);
    }
    const events = [];
    if (trace) {
      cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
      await cdp.send("Tracing.start", {
        transferMode: "ReportEvents",
        traceConfig: { includedCategories: CATEGORIES },
      });
    }
    await page.addInitScript(observe, CONTENT);
    await page.goto(base + "/", { waitUntil: "commit" });
    await page.waitForFunction(() => window.__content > 0, null, { timeout: 120000 });
    await page.waitForTimeout(2000);
    if (kept && !keptStorage) {
      await page.waitForFunction(() => (localStorage.getItem("keptAnswers") ?? "").includes("home.boutique"));
      keptStorage = await page.evaluate(() => ({ keptAnswers: localStorage.getItem("keptAnswers") }));
    }
    const timings = await page.evaluate(() => ({
      content: window.__content,
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
      resources: performance.getEntriesByType("resource").map((e) => ({
        name: new URL(e.name).pathname,
        type: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      })),
    }));
    if (trace) {
      const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
      await cdp.send("Tracing.end");
      await done;
    }
    return { ...timings, events };
  } finally {
    await context.close();
  }
}

/** The page's main thread: the renderer thread with the most events. */
function mainThread(events) {
  const counts = new Map();
  for (const e of events) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const names = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const key = names.map((e) => `${e.pid}:${e.tid}`).sort((a, b) => counts.get(b) - counts.get(a))[0];
  const [pid, tid] = key.split(":").map(Number);
  const starts = events.filter((e) => e.name === "navigationStart" && e.pid === pid);
  return { pid, tid, t0: starts[starts.length - 1].ts };
}

const service = await startService(build.dir);
const browser = await launchChromium();
let code = 0;
try {
  if (cpu === undefined) {
    const c = await calibratedRate(browser);
    cpu = Number(c.rate.toFixed(2));
    console.log(
      `start-trace: CPU ${cpu}× (yardstick ${Math.round(c.measured)} ms throttled, ${Math.round(c.hostMs)} ms unthrottled)`,
    );
  }
  await coldStart(browser, service.base, false);
  const run = await coldStart(browser, service.base, true);
  writeFileSync(out, JSON.stringify({ traceEvents: run.events }));
  const { pid, tid, t0 } = mainThread(run.events);
  const at = (ts) => (ts - t0) / 1000;
  const tasks = run.events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === "RunTask" && e.dur && e.ts >= t0)
    .map((e) => ({ start: at(e.ts), end: at(e.ts + e.dur), ts: e.ts, dur: e.dur }));
  const busy = (from, to) =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0);
  const scripts = run.resources.filter((r) => r.type === "script");
  const feed = run.resources.filter((r) => FEED.some((name) => r.name.endsWith(`/${name}`)));
  const evaluation = run.events
    .filter((e) => e.pid === pid && e.name === "EvaluateScript" && e.args?.data?.url?.includes("/index-"))
    .map((e) => ({ start: at(e.ts), end: at(e.ts + e.dur) }))[0];
  const scriptsLoaded = Math.max(...scripts.map((r) => r.end));
  const feedSent = Math.min(...feed.map((r) => r.start));
  const feedAnswered = Math.max(...feed.map((r) => r.end));
  const phases = [
    ["page and scripts downloaded", 0, scriptsLoaded],
    ["until the bundle runs", scriptsLoaded, evaluation?.start ?? scriptsLoaded],
    ["bundle evaluated (compile + modules)", evaluation?.start ?? 0, evaluation?.end ?? 0],
    ["first render until the feed is asked for", evaluation?.end ?? 0, feedSent],
    ...(kept
      ? [["the kept feed drawn (content)", feedSent, run.content]]
      : [
          ["feed requests in flight", feedSent, feedAnswered],
          ["first paint (FCP) and feed drawn to content", feedAnswered, run.content],
        ]),
  ];
  const row = (cells) => console.log(cells.join("  "));
  console.log(
    `\ncold start at ${cpu}× CPU${kept ? ", with kept answers" : ""}, ${network ? `answers over ${network}` : `answers ${apiDelay} ms late`}; trace in ${out}`,
  );
  row(["phase".padEnd(46), "from".padStart(7), "to".padStart(7), "main thread busy".padStart(16)]);
  for (const [name, from, to] of phases) {
    row([
      name.padEnd(46),
      `${Math.round(from)}`.padStart(7),
      `${Math.round(to)}`.padStart(7),
      `${Math.round(busy(from, to))} ms`.padStart(16),
    ]);
  }
  console.log(`FCP ${Math.round(run.fcp)} ms, content ${Math.round(run.content)} ms`);
  console.log("\nlongest tasks of the main thread until content (start, length in ms):");
  for (const t of [...tasks.filter((t) => t.start < run.content)].sort((a, b) => b.dur - a.dur).slice(0, 8)) {
    console.log(`  ${Math.round(t.start)}`.padEnd(8), `${Math.round(t.dur / 1000)}`);
  }
  console.log("\nloaded until content:");
  const kinds = new Map();
  for (const r of run.resources.filter((r) => r.start < run.content)) {
    const kind = /\.(ttf|otf|woff2?)$/.test(r.name) ? "font" : r.type;
    const k = kinds.get(kind) ?? { count: 0, bytes: 0, end: 0 };
    k.count += 1;
    k.bytes += r.bytes;
    k.end = Math.max(k.end, r.end);
    kinds.set(kind, k);
  }
  for (const [kind, k] of kinds) {
    console.log(
      `  ${kind.padEnd(8)} ${String(k.count).padStart(3)} files, ${(k.bytes / 1024).toFixed(1)} KB as sent, last done at ${Math.round(k.end)} ms`,
    );
  }
} catch (error) {
  console.error(`start-trace: ${error.stack ?? error.message}`);
  code = 1;
} finally {
  await browser.close();
  service.stop();
  build.remove();
}
process.exit(code);
