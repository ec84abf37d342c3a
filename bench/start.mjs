// Cold start in the browser: the web build against a minimal Expo app (bench/minimal/, one screen
// of one text, built from the same packages), each served by the reference service, opened in
// Chromium at a phone viewport on an emulated phone of fixed speed (the CPU throttle calibrated
// every round, see calibratedRate in bench/browser.mjs), the starts alternating. Ours starts both
// ways: with nothing kept (a first start) and with the answers a first visit kept in its storage
// ("kept"). The service's answers and pictures come over a phone network as DevTools emulates it
// (`--network`: "slow-4g", Lighthouse's mobile network, unless told; "fast-4g"), or each held
// `--api-delay` ms (300 unless told) on a network of no limits: by default both, one after the
// other in each run. The app's own files come at once either way, as on a phone, where they are on
// the device. Two visits: "first" (a fresh browser context, empty caches) and "returning"
// (a browser profile that has opened the app twice before, so its scripts come from the HTTP cache
// and V8's code cache; the same for all three starts). Per run: time from navigation to the content
// painted (ours: the home feed's boutique cards and tag row; the minimal app: its text), FCP, LCP,
// and total blocking time (long tasks after the first contentful paint, until the page has been
// quiet for 2 s). Prints the medians with their spread, and the ratios.
//   node bench/start.mjs [--no-build | --web DIR] [--runs 11] [--cpu N (no calibration)]
//                        [--network slow-4g[,fast-4g]] [--api-delay 300[,800]]
//                        [--visit first,returning]
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  calibratedRate,
  delayAnswers,
  emulateNetwork,
  launchChromium,
  launchChromiumProfile,
  median,
  NETWORKS,
  PHONE,
  PHONE_YARDSTICK_MS,
  phonePage,
  root,
  spread,
  startService,
  webBuild,
} from "./browser.mjs";

const minimalRoot = join(root, "bench", "minimal");
const argv = process.argv.slice(2);
const valueOf = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const runs = Math.max(7, Number(valueOf("--runs") ?? 11));
const forcedCpu = valueOf("--cpu") === undefined ? undefined : Number(valueOf("--cpu"));
// How the answers reach the page: on an emulated phone network (DevTools' presets, NETWORKS in
// bench/browser.mjs), or held a fixed time each on a network of no limits. By default both: the
// network of Lighthouse's mobile runs, and answers 300 ms late.
const networkArg = valueOf("--network");
const delayArg = valueOf("--api-delay");
const links = [
  ...(networkArg ?? (delayArg === undefined ? "slow-4g" : ""))
    .split(",")
    .filter(Boolean)
    .map((name) => ({ network: name })),
  ...(delayArg ?? (networkArg === undefined ? "300" : ""))
    .split(",")
    .filter(Boolean)
    .map((d) => ({ apiDelay: Number(d) })),
];
for (const link of links) {
  if (link.network && !NETWORKS[link.network]) {
    console.error(`start: --network takes ${Object.keys(NETWORKS).join(", ")}, not ${link.network}`);
    process.exit(2);
  }
}
const visits = (valueOf("--visit") ?? "first,returning").split(",");
for (const visit of visits) {
  if (visit !== "first" && visit !== "returning") {
    console.error(`start: --visit takes first and returning, not ${visit}`);
    process.exit(2);
  }
}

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

/** Puts the storage of the start's way in place before the page's scripts run. */
function storageFor(app) {
  if (app === "kept") return keptStorage;
  // A returning visitor's earlier visits kept answers of their own; "ours" starts with none.
  if (app === "ours") return { keptAnswers: null };
  return {};
}

function putStorage(entries) {
  for (const [key, value] of Object.entries(entries)) {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}

/** One measured start of `app` in `page`, whose caches are as the visit left them. */
async function measure(page, app, base, { rate, link }) {
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  if (APPS[app].service === "ours") {
    if (link.network) await emulateNetwork(cdp, link.network);
    else await delayAnswers(cdp, link.apiDelay);
  }
  await page.addInitScript(putStorage, storageFor(app));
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
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => e.initiatorType === "script")
      .every((e) => e.transferSize === 0),
  );
  const tbt = s.longTasks
    .filter(([start]) => start >= s.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return { content: s.content, lcp: s.lcp, tbt, fcp: s.fcp, cachedScripts: scripts };
}

/** A first visit's start: a fresh context, nothing cached. */
async function firstStart(browser, app, base, settings) {
  const page = await phonePage(browser);
  try {
    return await measure(page, app, base, settings);
  } finally {
    await page.context().close();
  }
}

/**
 * A returning visitor's start: a profile of its own that opened the app twice before (unthrottled,
 * answers on time), so the scripts are in its HTTP cache and, from the second run of each, in V8's
 * code cache.
 */
async function returningStart(app, base, settings) {
  const dir = mkdtempSync(join(tmpdir(), "tessary-start-profile-"));
  const context = await launchChromiumProfile(dir, PHONE);
  try {
    for (let visit = 0; visit < 2; visit++) {
      const page = await context.newPage();
      await page.goto(base + "/");
      await page.locator(APPS[app].selectors[0]).first().waitFor({ timeout: 120000 });
      // Until the kept answers are written and the code cache has been made, both after the start.
      await page.waitForTimeout(1000);
      await page.close();
    }
    return await measure(await context.newPage(), app, base, settings);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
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

const load = () => readFileSync("/proc/loadavg", "utf8").split(" ")[0];
const services = { ours: await startService(ours.dir), minimal: await startService(minimalDir) };
const baseOf = (app) => services[APPS[app].service].base;
const browser = await launchChromium();
const COMBOS = visits.flatMap((visit) => links.map((link) => ({ visit, link })));
const linkName = (link) => (link.network ? link.network : `answers ${link.apiDelay} ms late`);
const comboName = ({ visit, link }) => `${visit} visit, ${linkName(link)}`;
let code = 0;
try {
  keptStorage = await firstVisit(browser, services.ours.base);
  console.log(
    `start: ${Math.round(keptStorage.keptAnswers.length / 1024)} K characters kept by a first visit`,
  );
  const startOf = (app, combo, rate) =>
    combo.visit === "first"
      ? firstStart(browser, app, baseOf(app), { rate, link: combo.link })
      : returningStart(app, baseOf(app), { rate, link: combo.link });
  let rate = forcedCpu ?? 4;
  // One start of each to warm the services' caches and the disk; not counted.
  for (const combo of COMBOS) for (const app of STARTS) await startOf(app, combo, rate);
  const results = COMBOS.map(() => Object.fromEntries(STARTS.map((app) => [app, []])));
  const rates = [];
  const loads = [];
  for (let i = 0; i < runs; i++) {
    if (forcedCpu === undefined) {
      const c = await calibratedRate(browser, rate);
      rate = c.rate;
      console.log(
        `run ${i + 1}: CPU ${rate.toFixed(2)}× (yardstick ${ms(c.measured)} throttled, ${ms(c.hostMs)} unthrottled; load ${load()})`,
      );
    }
    rates.push(rate);
    loads.push(Number(load()));
    // The order turns each run, so no start always follows the same one.
    const order = STARTS.map((_, k) => STARTS[(i + k) % STARTS.length]);
    for (const [c, combo] of COMBOS.entries()) {
      for (const app of order) {
        const r = await startOf(app, combo, rate);
        results[c][app].push(r);
        console.log(
          `run ${i + 1} ${combo.visit.padEnd(9)} ${linkName(combo.link).padEnd(20)} ${app.padEnd(7)} content ${ms(r.content)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}${r.cachedScripts ? "  (scripts cached)" : ""}`,
        );
      }
    }
  }
  const rateSpread = spread(rates);
  console.log(
    `\n${runs} runs, CPU ${forcedCpu === undefined ? `calibrated to a yardstick of ${PHONE_YARDSTICK_MS} ms: ${rateSpread.median.toFixed(2)}× (${rateSpread.min.toFixed(2)}–${rateSpread.max.toFixed(2)})` : `${forcedCpu}× (forced)`}, load average ${spread(loads).min}–${spread(loads).max}, 390×844 phone viewport`,
  );
  const range = (values) => {
    const s = spread(values);
    return `${ms(s.median)} (quartiles ${Math.round(s.q1)}–${Math.round(s.q3)}, ${Math.round(s.min)}–${Math.round(s.max)})`;
  };
  for (const [c, combo] of COMBOS.entries()) {
    console.log(`\n${comboName(combo)}: medians, quartiles and extremes`);
    const content = {};
    for (const app of STARTS) {
      const list = results[c][app];
      content[app] = median(list.map((r) => r.content));
      console.log(
        `  ${app.padEnd(7)} content ${range(list.map((r) => r.content))}  FCP ${range(list.map((r) => r.fcp))}  LCP ${ms(median(list.map((r) => r.lcp)))}  TBT ${ms(median(list.map((r) => r.tbt)))}`,
      );
    }
    const ratio = content.ours / content.minimal;
    console.log(`  ratio of the times to content (ours / minimal): ${ratio.toFixed(2)} ×`);
    const keptRatio = content.kept / content.ours;
    // The two starts of one run met the same load: their ratio, run by run, spreads less.
    const paired = spread(results[c].kept.map((r, k) => r.content / results[c].ours[k].content));
    console.log(
      `  ratio of the times to the feed (kept answers / nothing kept): ${keptRatio.toFixed(2)} × of the medians; run by run ${paired.median.toFixed(2)} × (quartiles ${paired.q1.toFixed(2)}–${paired.q3.toFixed(2)})`,
    );
  }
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
