// Cold start in the browser: the web build against a minimal Expo app (bench/minimal/, one screen
// of one text, built from the same packages), each served by the reference service, opened in
// Chromium at a phone viewport with the CPU throttled 4×, a fresh browser context per run, the
// starts alternating. Ours starts both ways: with nothing kept (a first start) and with the answers
// a first visit kept in its storage ("kept"). Every answer of the service reaches our app
// `--api-delay` ms late (300 unless told), as on a phone network. Per run: time from navigation to
// the content painted (ours: the home feed's boutique cards and tag row; the minimal app: its
// text), LCP, and total blocking time (long tasks after the first contentful paint, until the page
// has been quiet for 2 s). Prints the medians and the ratios.
//   node bench/start.mjs [--no-build | --web DIR] [--runs 7] [--cpu 4] [--api-delay 300]
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium, median, phonePage, root, startService, webBuild } from "./browser.mjs";

const minimalRoot = join(root, "bench", "minimal");
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
};
const runs = Math.max(7, option("--runs", 7));
const cpu = option("--cpu", 4);
const apiDelay = option("--api-delay", 300);

const scratch = mkdtempSync(join(tmpdir(), "tessary-start-"));
const webAt = argv.indexOf("--web");
// --web DIR measures a build made elsewhere (an older commit's, to compare).
const ours = webBuild("start", { reuse: webAt >= 0 ? argv[webAt + 1] : argv.includes("--no-build") });
const minimalDir = join(scratch, "minimal");

console.log("start: building the minimal app");
{
  // From its own folder with the project's expo (bench/minimal has no node_modules of its own).
  const cli = join(root, "node_modules", "expo", "bin", "cli");
  const r = spawnSync(
    process.execPath,
    [cli, "export", "--platform", "web", "--output-dir", minimalDir, "--clear"],
    { cwd: minimalRoot, stdio: "inherit", env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" } },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Runs in the page before any of its scripts: records paints, long tasks and the first frame
// in which the content is in the page.
function observe(selectors) {
  const state = { lcp: 0, fcp: 0, longTasks: [], content: 0, lastLongTaskEnd: 0 };
  window.__start = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") state.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push([entry.startTime, entry.duration]);
      state.lastLongTaskEnd = entry.startTime + entry.duration;
    }
  }).observe({ type: "longtask", buffered: true });
  const check = () => {
    if (selectors.every((s) => document.querySelector(s))) {
      // The frame being drawn now holds the content; the task after it runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => (state.content = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const FEED = ['[data-testid="boutique-project-card"]', '[data-testid="project-tag-card"]'];
const APPS = {
  ours: { selectors: FEED, service: "ours" },
  kept: { selectors: FEED, service: "ours" },
  minimal: { selectors: ['[data-testid="minimal-text"]'], service: "minimal" },
};
const STARTS = Object.keys(APPS);

/** What a first visit of ours kept in its storage, put back before each "kept" start. */
let keptStorage = {};

async function coldStart(browser, app, base) {
  const page = await phonePage(browser);
  const context = page.context();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    if (APPS[app].service === "ours" && apiDelay > 0) {
      await context.route(
        (url) => url.pathname.startsWith("/vorl-api-test/"),
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, apiDelay));
          await route.continue();
        },
      );
    }
    if (app === "kept") {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, keptStorage);
    }
    await page.addInitScript(observe, APPS[app].selectors);
    await page.goto(base + "/", { waitUntil: "commit" });
    await page.waitForFunction(() => window.__start?.content > 0, null, { timeout: 120000 });
    // Long tasks still to come count towards the blocking time: wait for 2 s without one.
    await page.waitForFunction(
      () => performance.now() - Math.max(window.__start.lastLongTaskEnd, window.__start.content) > 2000,
      null,
      { timeout: 60000, polling: 250 },
    );
    const s = await page.evaluate(() => window.__start);
    const tbt = s.longTasks
      .filter(([start]) => start >= s.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { content: s.content, lcp: s.lcp, tbt, fcp: s.fcp };
  } finally {
    await context.close();
  }
}

const ms = (v) => `${Math.round(v)} ms`;

/** One visit of ours, whose kept answers the "kept" starts begin with. */
async function firstVisit(browser, base) {
  const page = await phonePage(browser);
  try {
    await page.goto(base + "/");
    await page.locator(FEED[0]).first().waitFor({ timeout: 120000 });
    // The kept answers are written a moment after the last of them came.
    await page.waitForFunction(
      () => (localStorage.getItem("keptAnswers") ?? "").includes("home.boutique"),
      null,
      {
        timeout: 30000,
      },
    );
    return await page.evaluate(() => ({ keptAnswers: localStorage.getItem("keptAnswers") }));
  } finally {
    await page.context().close();
  }
}

const services = { ours: await startService(ours.dir), minimal: await startService(minimalDir) };
const baseOf = (app) => services[APPS[app].service].base;
const browser = await launchChromium();
let code = 0;
try {
  const results = Object.fromEntries(STARTS.map((app) => [app, []]));
  keptStorage = await firstVisit(browser, services.ours.base);
  console.log(
    `start: ${Math.round(keptStorage.keptAnswers.length / 1024)} K characters kept by a first visit`,
  );
  // One start of each to warm the services' caches and the disk; not counted.
  for (const app of STARTS) await coldStart(browser, app, baseOf(app));
  for (let i = 0; i < runs; i++) {
    // The order turns each run, so no start always follows the same one.
    const order = STARTS.map((_, k) => STARTS[(i + k) % STARTS.length]);
    for (const app of order) {
      const r = await coldStart(browser, app, baseOf(app));
      results[app].push(r);
      console.log(
        `run ${i + 1} ${app.padEnd(7)} content ${ms(r.content)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}`,
      );
    }
  }
  console.log(`\nmedians of ${runs} runs, CPU ${cpu}×, answers ${apiDelay} ms late, 390×844 phone viewport:`);
  const summary = {};
  for (const app of STARTS) {
    const list = results[app];
    summary[app] = {
      content: median(list.map((r) => r.content)),
      fcp: median(list.map((r) => r.fcp)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
    };
    const m = summary[app];
    console.log(
      `  ${app.padEnd(7)} content ${ms(m.content)}  FCP ${ms(m.fcp)}  LCP ${ms(m.lcp)}  TBT ${ms(m.tbt)}`,
    );
  }
  const ratio = summary.ours.content / summary.minimal.content;
  console.log(`  ratio of the times to content (ours / minimal): ${ratio.toFixed(2)} ×`);
  const keptRatio = summary.kept.content / summary.ours.content;
  console.log(`  ratio of the times to the feed (kept answers / nothing kept): ${keptRatio.toFixed(2)} ×`);
} catch (error) {
  console.error(`start: ${error.stack ?? error.message}`);
  code = 1;
} finally {
  await browser.close();
  services.ours.stop();
  services.minimal.stop();
  ours.remove();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(code);
