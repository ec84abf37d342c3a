// What the browser benches share: the web build, the reference service over it with a fresh data
// folder, and headless Chromium.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "../scripts/webBuild.mjs";

export { launchChromium } from "../scripts/chromium.mjs";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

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
      EXPO_PUBLIC_SERVER: "/vorl-api-test",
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

/** A phone-sized page, as the journeys use. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  return context.newPage();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
