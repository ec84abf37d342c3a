// The cost of the Traditional texts: readying the piece the Traditional app fetches (its dictionaries
// read into their tries, the catalogue) and converting the texts of a page of project cards with it,
// in Node and in Chromium (unthrottled and at the emulated phone's speed).
//   node bench/conversion.mjs [--runs 7]
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { calibratedRate, launchChromium, median, phonePage, root, startService } from "./browser.mjs";

const argv = process.argv.slice(2);
const runsAt = argv.indexOf("--runs");
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1])) : 7;

// The piece as the app has it, minified as the release build is: once as a module for Node, once
// as a plain script for the page.
const scratch = mkdtempSync(join(tmpdir(), "tessary-conversion-"));
const entry = join(root, "src", "shell", "language", "traditional.ts");
const piece = { node: join(scratch, "piece.mjs"), page: join(scratch, "piece.js") };
await build({
  entryPoints: [entry],
  bundle: true,
  minify: true,
  format: "esm",
  outfile: piece.node,
  logLevel: "error",
});
await build({
  entryPoints: [entry],
  bundle: true,
  minify: true,
  format: "iife",
  globalName: "tessaryTraditional",
  outfile: piece.page,
  logLevel: "error",
});

/** The texts one project's list card shows, each as the card hands it to a Text. */
function cardTexts(p) {
  return [
    p.projectName,
    p.enterpriseNature,
    p.projectIntroduction,
    p.financingMode,
    p.creditMode,
    p.subjectRating,
    "融资期限 ",
    ` ${p.financingPeriod}年 `,
    `${" ".repeat(11)}融资规模 `,
    ` ${p.financingAmount}亿 `,
    "融资成本 ",
    ` ${p.financingCost} `,
    "融资方式",
    "增信方式",
    "主体评级",
    "收藏",
  ].filter((t) => typeof t === "string");
}

// Two pages of ten seeded projects, from the reference service (over a page of nothing: no app is needed).
writeFileSync(join(scratch, "index.html"), "<!doctype html><title>conversion</title>");
const service = await startService(scratch);
const pages = [];
try {
  let date = "";
  for (const pageNum of [1, 2]) {
    const response = await fetch(`${service.base}/vorl-api-test/vorl/project/getBoutique`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pageEntity: { pageNum, pageSize: 10, date }, project: {} }),
    });
    const answer = await response.json();
    if (answer.retcode !== 0 || answer.data.list.length < 10)
      throw new Error(`page ${pageNum}: ${answer.errmsg}`);
    date = answer.data.date;
    pages.push(answer.data.list.slice(0, 10).flatMap(cardTexts));
  }
} finally {
  service.stop();
}

/** Readies the piece and converts the pages; runs in Node and in the page alike. */
function timed(ready, pageTexts) {
  const t0 = performance.now();
  const texts = ready();
  const t1 = performance.now();
  const convert = (list) => {
    const start = performance.now();
    let length = 0;
    for (const text of list) length += texts.shown(text).length;
    return [performance.now() - start, length];
  };
  const [first] = convert(pageTexts[0]);
  const [again] = convert(pageTexts[0]);
  const [next] = convert(pageTexts[1]);
  return { ready: t1 - t0, first, again, next, sample: pageTexts[0].slice(0, 3).map(texts.shown) };
}

// Node: a fresh process per run, so that each readies the piece from its file.
const nodeRuns = [];
for (let i = 0; i < runs; i++) {
  const script = `
    const pageTexts = JSON.parse(process.argv[1]);
    const t0 = performance.now();
    const { traditionalTexts } = await import(${JSON.stringify(pathToFileURL(piece.node).href)});
    const readyMs = performance.now() - t0;
    const timed = ${timed.toString()};
    const result = timed(() => traditionalTexts, pageTexts);
    console.log(JSON.stringify({ ...result, ready: readyMs }));`;
  const child = spawnSync(process.execPath, ["--input-type=module", "-e", script, JSON.stringify(pages)], {
    encoding: "utf8",
  });
  if (child.status !== 0) throw new Error(child.stderr);
  nodeRuns.push(JSON.parse(child.stdout));
}

// Chromium: a fresh page per run; the piece's script is run as an inline script, parse included.
const code = readFileSync(piece.page, "utf8");
const browser = await launchChromium();
const pageRuns = { unthrottled: [], phone: [] };
let phone;
try {
  phone = await calibratedRate(browser);
  for (let i = 0; i < runs; i++) {
    for (const [name, rate] of [
      ["unthrottled", 1],
      ["phone", phone.rate],
    ]) {
      const page = await phonePage(browser);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const result = await page.evaluate(
        ([source, pageTexts, timedSource]) => {
          const run = new Function(`return (${timedSource})`)();
          return run(() => {
            const script = document.createElement("script");
            script.textContent = source;
            document.head.append(script);
            return window.tessaryTraditional.traditionalTexts;
          }, pageTexts);
        },
        [code, pages, timed.toString()],
      );
      pageRuns[name].push(result);
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}

const ms = (value) => value.toFixed(value < 1 ? 2 : 1);
const fmt = (values) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const report = (name, list) =>
  console.log(
    `${name.padEnd(34)} ready ${fmt(list.map((r) => r.ready))} · first page ${fmt(list.map((r) => r.first))}` +
      ` · again ${fmt(list.map((r) => r.again))} · next page ${fmt(list.map((r) => r.next))}`,
  );
const kb = (bytes) => (bytes / 1024).toFixed(0);
console.log(
  `piece: ${kb(code.length)} KB minified; a page: 10 projects, ${pages[0].length} texts, ${pages[0].join("").length} characters`,
);
console.log(`sample: ${nodeRuns[0].sample.join(" | ")}`);
console.log(`${runs} runs, ms, median (min–max):`);
report(`Node ${process.version}`, nodeRuns);
report("Chromium unthrottled", pageRuns.unthrottled);
report(`Chromium at ${phone.rate.toFixed(1)}× (yardstick ${phone.measured.toFixed(0)} ms)`, pageRuns.phone);
writeFileSync(join(tmpdir(), "tessary-conversion-last.json"), JSON.stringify({ nodeRuns, pageRuns, phone }));
