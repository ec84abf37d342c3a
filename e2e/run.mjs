// Browser journeys: builds the web app, starts the reference service on a free port with a fresh data
// folder, runs e2e/journeys/*.test.mjs against it and stops it.
//   node e2e/run.mjs [--no-build] [-- e2e/journeys/a.test.mjs ...]
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "../scripts/webBuild.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const argv = process.argv.slice(2);
const dashDash = argv.indexOf("--");
const flags = dashDash >= 0 ? argv.slice(0, dashDash) : argv;
const only = dashDash >= 0 ? argv.slice(dashDash + 1) : [];
const build = !flags.includes("--no-build");
const distDir = join(root, "dist");

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

async function waitUntilUp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service did not answer at ${url} within ${timeoutMs} ms`);
}

// The service serves a private copy of the build, so a build made meanwhile by another run cannot
// change the files under a running journey.
const webDir = mkdtempSync(join(tmpdir(), "tessary-web-"));
if (build) {
  console.log("e2e: building the web app");
  const status = buildWeb(root, webDir, {
    EXPO_PUBLIC_SERVER: "/vorl-api-test",
    EXPO_PUBLIC_AGREEMENT_URL: "/agreement.html",
  });
  if (status !== 0) {
    rmSync(webDir, { recursive: true, force: true });
    process.exit(status);
  }
  // Kept in dist/ for later runs with --no-build.
  const staging = `${distDir}.tmp-${process.pid}`;
  cpSync(webDir, staging, { recursive: true });
  rmSync(distDir, { recursive: true, force: true });
  renameSync(staging, distDir);
} else if (existsSync(join(distDir, "index.html"))) {
  cpSync(distDir, webDir, { recursive: true });
}
if (!existsSync(join(webDir, "index.html"))) {
  console.error("e2e: no web build in dist/; run without --no-build");
  rmSync(webDir, { recursive: true, force: true });
  process.exit(1);
}

const files = only.length
  ? only
  : readdirSync(join(root, "e2e", "journeys"))
      .filter((f) => f.endsWith(".test.mjs"))
      .sort()
      .map((f) => join("e2e", "journeys", f));

// Each journey file gets a service of its own, with fresh seeded data, so files can run side by side
// without one file's sign-ins, collections or posts changing what another one sees.
const workers = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(cpus().length / 2)));

function startService(port, dataDir) {
  return spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SMS_COOLDOWN_SECONDS: "0",
      // Every journey signs in and uploads from the one loopback address.
      SMS_LIMIT_PER_ADDRESS: "100000",
      SMS_LIMIT_PER_PHONE: "100000",
      SIGN_IN_LIMIT_PER_ADDRESS: "100000",
      UPLOAD_LIMIT_PER_ADDRESS: "100000",
      UPLOAD_LIMIT_PER_DAY: "100000",
      NODE_ENV: "test",
      // A line per request would bury a failing journey's output.
      LOG_LEVEL: "warn",
    },
  });
}

const running = new Set();
function stopService(service) {
  if (service.exitCode === null && service.pid) {
    try {
      process.kill(-service.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

/** Runs one journey file against its own service; resolves with its exit status and its output. */
async function runFile(file) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "tessary-e2e-"));
  const baseUrl = `http://127.0.0.1:${port}`;
  const service = startService(port, dataDir);
  running.add(service);
  const output = [];
  service.stdout.on("data", (chunk) => output.push(chunk));
  service.stderr.on("data", (chunk) => output.push(chunk));
  const started = Date.now();
  try {
    await waitUntilUp(baseUrl + "/", service, 120000);
    const status = await new Promise((done) => {
      const tests = spawn("node", ["--test", "--test-concurrency=1", file], {
        cwd: root,
        stdio: ["ignore", "pipe", "pipe"],
        env: { ...process.env, E2E_BASE_URL: baseUrl },
      });
      tests.stdout.on("data", (chunk) => output.push(chunk));
      tests.stderr.on("data", (chunk) => output.push(chunk));
      tests.on("exit", (code) => done(code ?? 1));
    });
    return { file, status, output, seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    output.push(Buffer.from(`e2e: ${error.message}\n`));
    return { file, status: 1, output, seconds: (Date.now() - started) / 1000 };
  } finally {
    stopService(service);
    running.delete(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.on("SIGINT", () => {
  for (const service of running) stopService(service);
  rmSync(webDir, { recursive: true, force: true });
  process.exit(130);
});

console.log(`e2e: ${files.length} journey file(s), ${workers} at a time`);
const queue = [...files];
const results = [];
await Promise.all(
  Array.from({ length: Math.min(workers, queue.length) }, async () => {
    while (queue.length) {
      const result = await runFile(queue.shift());
      results.push(result);
      process.stdout.write(
        `\n===== ${result.file} (${result.seconds.toFixed(0)} s): ${result.status === 0 ? "passed" : "FAILED"}\n`,
      );
      process.stdout.write(Buffer.concat(result.output));
    }
  }),
);
rmSync(webDir, { recursive: true, force: true });
const failed = results.filter((r) => r.status !== 0).map((r) => r.file);
if (failed.length) console.error(`\ne2e: failed: ${failed.join(" ")}`);
else console.log(`\ne2e: all ${results.length} journey file(s) passed`);
process.exit(failed.length ? 1 : 0);
