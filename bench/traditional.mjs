// The first start of the web app in Simplified (browser language zh-CN) and in Traditional (zh-HK): the
// JavaScript fetched before the home page shows its data, and the time from navigation until the frame
// that shows it (a boutique card and the tag row). A fresh context per start, the CPU at the emulated
// phone's speed (calibrated each round, see calibratedRate in bench/browser.mjs), the two languages
// alternating. `--network fast-4g` (or slow-4g) puts the whole page, scripts included, on that network.
//   node bench/traditional.mjs [--no-build] [--runs 7] [--network fast-4g]
import { gzipSync, brotliCompressSync, constants } from "node:zlib";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  calibratedRate,
  launchChromium,
  median,
  NETWORKS,
  phonePage,
  startService,
  webBuild,
} from "./browser.mjs";

const argv = process.argv.slice(2);
const option = (name, fallback) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : fallback);
const runs = Math.max(1, Number(option("--runs", 7)));
const network = option("--network", "");
if (network && !NETWORKS[network]) throw new Error(`no network ${network}; known: ${Object.keys(NETWORKS)}`);
const web = webBuild("traditional", { reuse: argv.includes("--no-build") });

const jsDir = join(web.dir, "_expo", "static", "js", "web");
const sizes = new Map(
  readdirSync(jsDir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => {
      const bytes = readFileSync(join(jsDir, f));
      return [
        f,
        {
          gzip: gzipSync(bytes, { level: 9 }).length / 1024,
          brotli:
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024,
        },
      ];
    }),
);

/** In the page before its scripts: notes when the first frame with the home feed's data was painted. */
function observe() {
  const state = (window.__start = { content: 0 });
  const check = () => {
    if (
      document.querySelector('[data-testid="boutique-project-card"]') &&
      document.querySelector('[data-testid="project-tag-card"]')
    ) {
      requestAnimationFrame(() => setTimeout(() => (state.content = performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const LOCALES = ["zh-CN", "zh-HK"];

async function start(browser, base, locale, rate) {
  const page = await phonePage(browser, { locale });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    if (network) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...NETWORKS[network] });
    }
    const scripts = [];
    page.on("request", (request) => {
      const name = request.url().split("/").pop()?.split("?")[0] ?? "";
      if (sizes.has(name)) scripts.push(name);
    });
    await page.addInitScript(observe);
    await page.goto(base + "/", { waitUntil: "commit" });
    await page.waitForFunction(() => window.__start?.content > 0, null, { timeout: 120000 });
    const content = await page.evaluate(() => window.__start.content);
    const lang = await page.evaluate(() => document.documentElement.lang);
    return { content, scripts: [...new Set(scripts)], lang };
  } finally {
    await page.context().close();
  }
}

const service = await startService(web.dir);
const browser = await launchChromium();
const results = Object.fromEntries(LOCALES.map((l) => [l, []]));
const rates = [];
let code = 0;
try {
  // Uncounted warm-up starts: the service's first answers and the host's caches.
  for (const locale of LOCALES) await start(browser, service.base, locale, 1);
  let rate = 4;
  for (let round = 0; round < runs; round++) {
    rate = (await calibratedRate(browser, rate)).rate;
    rates.push(rate);
    const order = round % 2 ? [...LOCALES].reverse() : LOCALES;
    const line = [];
    for (const locale of order) {
      const result = await start(browser, service.base, locale, rate);
      results[locale].push(result);
      line.push(`${locale} ${result.content.toFixed(0)} ms`);
    }
    console.log(`round ${round + 1} at ${rate.toFixed(1)}×: ${line.join(", ")}`);
  }
  console.log(
    `\n${runs} rounds, CPU rate median ${median(rates).toFixed(1)}×${network ? `, network ${network}` : ""}`,
  );
  for (const locale of LOCALES) {
    const list = results[locale];
    const files = list[list.length - 1].scripts;
    const gzip = files.reduce((sum, f) => sum + sizes.get(f).gzip, 0);
    const brotli = files.reduce((sum, f) => sum + sizes.get(f).brotli, 0);
    const times = list.map((r) => r.content);
    console.log(
      `${locale} (lang ${list[0].lang}): ${gzip.toFixed(1)} KB gzip (${brotli.toFixed(1)} KB brotli) in ${files.length} file(s);` +
        ` home page with data ${median(times).toFixed(0)} ms median (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`,
    );
    for (const f of files)
      console.log(
        `  ${f}: ${sizes.get(f).gzip.toFixed(1)} KB gzip, ${sizes.get(f).brotli.toFixed(1)} KB brotli`,
      );
  }
  const ratio = median(results["zh-HK"].map((r, i) => r.content / results["zh-CN"][i].content));
  console.log(`Traditional / Simplified, median of the rounds' ratios: ${ratio.toFixed(2)}`);
} catch (error) {
  console.error(`traditional: ${error.message}`);
  code = 1;
} finally {
  await browser.close();
  service.stop();
  web.remove();
}
process.exit(code);
