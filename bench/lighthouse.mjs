// Lighthouse (mobile, its simulated throttling) over the home page, the login page and a project's
// detail, beside a blank Expo web app (bench/minimal/), each served by the reference service.
// Simulated FCP swings from run to run: every figure is the median of the runs.
//   node bench/lighthouse.mjs [--no-build] [--runs 3] [--json FILE]
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median, root, startService, webBuild } from "./browser.mjs";

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : fallback;
};
/**
 * At least one run is made, so `--runs 0` still measures each page once and the medians below have
 * a value to work on.
 */
const runs = Math.max(1, Number(option("--runs", 3)));
const jsonOut = option("--json", undefined);

/**
 * Holds the blank app's build and the report of the current run; the `finally` below deletes it
 * with everything in it.
 */
const scratch = mkdtempSync(join(tmpdir(), "tessary-lighthouse-"));
const ours = webBuild("lighthouse", { reuse: argv.includes("--no-build") });
const minimalDir = join(scratch, "minimal");
console.log("lighthouse: building the blank app");
{
  const cli = join(root, "node_modules", "expo", "bin", "cli");
  const r = spawnSync(
    process.execPath,
    [cli, "export", "--platform", "web", "--output-dir", minimalDir, "--clear"],
    {
      cwd: join(root, "bench", "minimal"),
      stdio: "ignore",
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    },
  );
  // `status` is null when a signal ended the build, which then exits with 1. The build's own
  // output is ignored, so the exit code is the only sign of a failure.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const CATEGORIES = ["performance", "accessibility", "best-practices"];

/** One Lighthouse run of `url`: its report. */
function lighthouse(url) {
  // Each run writes to this same path, so runs must follow one another; `spawnSync` ensures that
  // by blocking until the report is complete.
  const out = join(scratch, "report.json");
  const cli = join(root, "node_modules", "lighthouse", "cli", "index.js");
  const r = spawnSync(
    process.execPath,
    [
      cli,
      url,
      "--output=json",
      `--output-path=${out}`,
      "--quiet",
      `--only-categories=${CATEGORIES.join(",")}`,
      "--chrome-flags=--headless=new --no-sandbox",
    ],
    {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH || "/usr/bin/chromium" },
      timeout: 180_000,
    },
  );
  // A run that passes the 180 s timeout is killed and leaves a null status, so it throws here too,
  // before an older report could be read as its own.
  if (r.status !== 0) throw new Error(`lighthouse ${url}: exit ${r.status}`);
  return JSON.parse(readFileSync(out, "utf8"));
}

/** What the table shows of one report, and the audits that cost the page points. */
function figures(report) {
  // An audit missing from the report gives NaN, which the arithmetic and `toFixed` further on
  // accept without throwing.
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  // Only audits with a weight count towards a category's score. A null score means there was
  // nothing to grade, so it is dropped; a weighted audit scored 0.5 is listed as `id (0.5)`.
  const lost = Object.values(report.categories)
    .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0))
    .map((ref) => report.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== "informative")
    .map((a) => `${a.id} (${a.score})`);
  // Category scores run from 0 to 1 and are shown out of 100, so 0.93 becomes 93. FCP and LCP go
  // from milliseconds to seconds, 1800 to 1.8, while TBT stays in milliseconds.
  return {
    performance: Math.round(report.categories.performance.score * 100),
    accessibility: Math.round(report.categories.accessibility.score * 100),
    bestPractices: Math.round(report.categories["best-practices"].score * 100),
    fcp: audit("first-contentful-paint") / 1000,
    lcp: audit("largest-contentful-paint") / 1000,
    tbt: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    lost,
  };
}

const services = { ours: await startService(ours.dir), minimal: await startService(minimalDir) };
const pages = [
  ["home", services.ours.base + "/"],
  ["/login", services.ours.base + "/login"],
  ["detail", services.ours.base + "/home/projectDetailPage?id=1"],
  ["blank Expo app", services.minimal.base + "/"],
];

/**
 * Keyed by page name in the order of `pages`, which is also the order of the table's rows.
 */
const results = {};
try {
  for (const [name, url] of pages) {
    results[name] = [];
    for (let i = 0; i < runs; i++) {
      const f = figures(lighthouse(url));
      results[name].push(f);
      console.log(
        `${name} run ${i + 1}: ${f.performance} / ${f.accessibility} / ${f.bestPractices}, ` +
          `LCP ${f.lcp.toFixed(2)} s, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}` +
          (f.lost.length ? `; short of full marks: ${f.lost.join(", ")}` : ""),
      );
    }
  }
} finally {
  // The services stop before the folders they serve are deleted. A failed run also passes through
  // here, and its error then ends the script before any table is printed.
  services.ours.stop();
  services.minimal.stop();
  ours.remove();
  rmSync(scratch, { recursive: true, force: true });
}

const rows = Object.entries(results).map(([name, list]) => {
  // Each column takes its median separately, so one row can combine figures from different runs.
  const m = (key) => median(list.map((f) => f[key]));
  return [
    name,
    m("performance"),
    m("accessibility"),
    m("bestPractices"),
    `${m("fcp").toFixed(2)} s`,
    `${m("lcp").toFixed(2)} s`,
    `${Math.round(m("tbt"))} ms`,
    m("cls").toFixed(3),
  ];
});
const header = ["page", "performance", "accessibility", "best practices", "FCP", "LCP", "TBT", "CLS"];
console.log(`\nLighthouse 12 mobile, medians of ${runs} run(s):\n`);
console.log(`| ${header.join(" | ")} |`);
console.log(`| ${header.map(() => "---").join(" | ")} |`);
for (const row of rows) console.log(`| ${row.join(" | ")} |`);
// Writes each run's figures, including the `lost` audits, rather than the medians; a NaN figure
// becomes null in JSON.
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(results, null, 2));
