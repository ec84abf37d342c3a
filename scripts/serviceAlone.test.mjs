// The service as it is deployed: its workspace alone installed for production in a scratch copy of
// the repository (no Expo, no React Native, no test tools), started by its own start script on
// SQLite, answering an API call. Prints the install's package count and size for bench/README.md.
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const scratch = mkdtempSync(join(tmpdir(), "tessary-service-alone-"));
/**
 * Stays undefined until the test spawns the service, so a failed install leaves the cleanup hook
 * nothing to kill.
 */
let service;

after(() => {
  // npm runs the service in a child of its own: end the whole group.
  if (service?.pid && service.exitCode === null) process.kill(-service.pid, "SIGKILL");
  // Removal comes after the kill because the service's data folder lies inside the scratch copy.
  rmSync(scratch, { recursive: true, force: true });
});

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      // The port is handed over only once the probe server has closed, since the service could not
      // bind it while it was still held.
      server.close(() => ok(port));
    });
  });
}

/** The files git would hand a clean clone: tracked ones and new ones not ignored. */
function copyCheckout(paths) {
  // Git lists paths relative to the repository root, so the same path serves as source in the root
  // and as target in the scratch copy.
  const listed = spawnSync("git", ["ls-files", "-co", "--exclude-standard", "--", ...paths], {
    cwd: root,
    encoding: "utf8",
  });
  assert.equal(listed.status, 0, listed.stderr);
  for (const file of listed.stdout.split("\n").filter(Boolean)) {
    if (!existsSync(join(root, file))) continue; // deleted in the work tree
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(root, file), join(scratch, file));
  }
}

/** Packages (a folder holding a package.json, scoped ones counted one by one) and bytes. */
function measure(dir) {
  let packages = 0;
  let bytes = 0;
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      // npm links a workspace into node_modules, so following links would add the service's own
      // sources to the installed size.
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) walk(full);
      else bytes += statSync(full).size;
    }
  };
  const count = (modules) => {
    for (const entry of readdirSync(modules, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
      const full = join(modules, entry.name);
      if (entry.name.startsWith("@")) {
        count(full);
        continue;
      }
      packages += 1;
      // A dependency nested under another is counted again, so one package installed at two places
      // adds two.
      if (existsSync(join(full, "node_modules"))) count(join(full, "node_modules"));
    }
  };
  count(dir);
  walk(dir);
  return { packages, bytes };
}

/**
 * Polls until the service gives a JSON answer, whatever its HTTP status; the caller judges the
 * status. It reads the shared service variable, so the process must have been spawned first.
 */
async function waitForAnswer(url, body, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    // Thrown outside the try, so an early exit ends the wait at once instead of being retried
    // until the deadline.
    if (service.exitCode !== null) throw new Error(`the service exited with code ${service.exitCode}`);
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      // The await keeps a body that is not JSON inside the try, where it counts as a failed
      // attempt like a refused connection.
      return { status: response.status, envelope: await response.json() };
    } catch (error) {
      last = error;
    }
    // With 30000 ms allowed and 250 ms between attempts, at most about 120 requests are made.
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no answer at ${url} within ${timeoutMs} ms: ${last}`);
}

test("the service installs for production alone and answers from that install", async () => {
  copyCheckout(["package.json", "package-lock.json", "server"]);
  const install = spawnSync("npm", ["ci", "--omit=dev", "--workspace", "server", "--no-audit", "--no-fund"], {
    cwd: scratch,
    encoding: "utf8",
    env: { ...process.env, NODE_ENV: "production" },
  });
  assert.equal(install.status, 0, install.stderr);

  const modules = join(scratch, "node_modules");
  for (const absent of [
    "expo",
    "react-native",
    "react",
    "jest",
    "typescript",
    "fast-check",
    "eslint",
    "@types/react",
  ]) {
    assert.ok(!existsSync(join(modules, absent)), `${absent} must not be installed with the service`);
  }
  const { packages, bytes } = measure(modules);
  console.log(`service install: ${packages} packages, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
  assert.ok(packages < 250, `the service alone installs ${packages} packages`);

  const port = await freePort();
  const output = [];
  // Detached makes npm the leader of a new process group, which the cleanup hook needs to signal
  // the negative pid.
  service = spawn("npm", ["run", "--workspace", "server", "start"], {
    cwd: scratch,
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: join(scratch, "data"),
      DATABASE_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  // Reading both pipes keeps a full buffer from blocking the service; the text also explains a
  // failed start and is checked at the end.
  service.stdout.on("data", (chunk) => output.push(String(chunk)));
  service.stderr.on("data", (chunk) => output.push(String(chunk)));

  const { status, envelope } = await waitForAnswer(
    `http://127.0.0.1:${port}/vorl-api-test/vorl/tags/getProjectTags`,
    {},
    30_000,
  ).catch((error) => {
    throw new Error(`${error.message}\n${output.join("")}`);
  });
  assert.equal(status, 200);
  assert.equal(envelope.retcode, 0, JSON.stringify(envelope));
  assert.ok(Array.isArray(envelope.data) && envelope.data.length > 0, "the seeded tags are answered");
  assert.match(output.join(""), /production mode/);
});
