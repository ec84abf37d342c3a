// Web bundle size: builds the web app (or reuses dist/ with --no-build), serves it with the reference
// service, opens the home page in Chromium at a phone viewport and reports the gzip size of the
// JavaScript loaded before the home page shows its data, and of all JavaScript in the build.
//   node bench/bundle.mjs [--no-build] [--budget 320]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildWeb } from "../scripts/webBuild.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const argv = process.argv.slice(2);
const budgetAt = argv.indexOf("--budget");
const budgetKB = budgetAt >= 0 ? Number(argv[budgetAt + 1]) : 320;
const webDir = argv.includes("--no-build")
  ? join(root, "dist")
  : mkdtempSync(join(tmpdir(), "tessary-bundle-"));

if (!argv.includes("--no-build")) {
  console.log("bundle: building the web app");
  const status = buildWeb(root, webDir, {
    EXPO_PUBLIC_SERVER: "/vorl-api-test",
    EXPO_PUBLIC_AGREEMENT_URL: "/agreement.html",
  });
  if (status !== 0) process.exit(status);
}
if (!existsSync(join(webDir, "index.html"))) {
  console.error("bundle: no web build; run without --no-build");
  process.exit(1);
}

const gzipKB = (bytes) => gzipSync(bytes, { level: 9 }).length / 1024;

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

const jsDir = join(webDir, "_expo", "static", "js", "web");
const allFiles = readdirSync(jsDir).filter((f) => f.endsWith(".js"));
const sizeOf = new Map(allFiles.map((f) => [f, gzipKB(readFileSync(join(jsDir, f)))]));

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), "tessary-bundle-data-"));
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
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
  },
});
const stop = () => {
  try {
    process.kill(-service.pid, "SIGTERM");
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
  if (!argv.includes("--no-build")) rmSync(webDir, { recursive: true, force: true });
};

let code = 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(base + "/")).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const loaded = [];
  page.on("request", (request) => {
    const name = request.url().split("/").pop()?.split("?")[0] ?? "";
    if (sizeOf.has(name)) loaded.push(name);
  });
  await page.goto(base + "/", { waitUntil: "domcontentloaded" });
  // The home page has its data once the boutique section shows a card.
  await page.getByText("精品项目").first().waitFor({ timeout: 60000 });
  await page.getByTestId("boutique-project-card").first().waitFor({ timeout: 60000 });
  await page.getByTestId("project-tag-card").first().waitFor({ timeout: 60000 });
  const before = [...new Set(loaded)];
  const firstKB = before.reduce((sum, f) => sum + sizeOf.get(f), 0);
  const allKB = [...sizeOf.values()].reduce((a, b) => a + b, 0);
  console.log(`first load (home page with data): ${firstKB.toFixed(1)} KB gzip in ${before.length} file(s)`);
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
  stop();
}
process.exit(code);
