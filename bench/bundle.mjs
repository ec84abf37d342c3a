// Web bundle size: builds the web app (or reuses dist/ with --no-build), serves it with the reference
// service, opens the home page in Chromium at a phone viewport and reports the gzip size of the
// JavaScript loaded before the home page shows its data, and of all JavaScript in the build. The
// browser's language is zh-CN unless `--locale` says otherwise (zh-HK: the Traditional app, whose
// first load has no budget unless one is given).
//   node bench/bundle.mjs [--no-build] [--budget 280] [--locale zh-HK]
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, phonePage, startService, webBuild } from "./browser.mjs";

const argv = process.argv.slice(2);
const budgetAt = argv.indexOf("--budget");
const localeAt = argv.indexOf("--locale");
const locale = localeAt >= 0 ? argv[localeAt + 1] : "zh-CN";
const budgetKB = budgetAt >= 0 ? Number(argv[budgetAt + 1]) : locale === "zh-CN" ? 280 : Infinity;
const web = webBuild("bundle", { reuse: argv.includes("--no-build") });

const gzipKB = (bytes) => gzipSync(bytes, { level: 9 }).length / 1024;

const jsDir = join(web.dir, "_expo", "static", "js", "web");
const allFiles = readdirSync(jsDir).filter((f) => f.endsWith(".js"));
const sizeOf = new Map(allFiles.map((f) => [f, gzipKB(readFileSync(join(jsDir, f)))]));

let code = 0;
const service = await startService(web.dir);
const browser = await launchChromium();
try {
  const page = await phonePage(browser, { locale });
  const loaded = [];
  page.on("request", (request) => {
    const name = request.url().split("/").pop()?.split("?")[0] ?? "";
    if (sizeOf.has(name)) loaded.push(name);
  });
  await page.goto(service.base + "/", { waitUntil: "domcontentloaded" });
  // The home page has its data once the boutique section shows a card.
  await page
    .getByText(/精品[项項]目/)
    .first()
    .waitFor({ timeout: 60000 });
  await page.getByTestId("boutique-project-card").first().waitFor({ timeout: 60000 });
  await page.getByTestId("project-tag-card").first().waitFor({ timeout: 60000 });
  const before = [...new Set(loaded)];
  const firstKB = before.reduce((sum, f) => sum + sizeOf.get(f), 0);
  const allKB = [...sizeOf.values()].reduce((a, b) => a + b, 0);
  console.log(
    `first load (home page with data, ${locale}): ${firstKB.toFixed(1)} KB gzip in ${before.length} file(s)`,
  );
  for (const f of before) console.log(`  ${f}: ${sizeOf.get(f).toFixed(1)} KB`);
  console.log(`all JavaScript of the build: ${allKB.toFixed(1)} KB gzip in ${allFiles.length} file(s)`);
  if (firstKB > budgetKB) {
    console.error(`bundle: the first load is over its budget of ${budgetKB} KB gzip`);
    code = 1;
  }
} catch (error) {
  console.error(`bundle: ${error.message}`);
  code = 1;
} finally {
  await browser.close();
  service.stop();
  web.remove();
}
process.exit(code);
