// Two builds in a row with different settings: the second bundle holds exactly its own. The second
// is the plain `npm run build:web`, which the service alone must be able to serve as a working app.
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, test } from "node:test";
import { fileURLToPath } from "node:url";
import { launchChromium } from "./chromium.mjs";
import { buildWeb, finishPage, PAGE_DESCRIPTION, traditionalPieces } from "./webBuild.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Joins the scripts of the export's web folder into one string, so a search finds an inlined
 * setting whichever bundle holds it. The `.js.br` and `.js.gz` copies beside them fail the suffix
 * test and are left out.
 */
function bundleText(outDir) {
  const jsDir = join(outDir, "_expo", "static", "js", "web");
  return readdirSync(jsDir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(jsDir, f), "utf8"))
    .join("\n");
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is read before closing,
 * since a closed server has no address, and handed over only once the close is done, so the caller
 * can bind it.
 */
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

/** The environment of a newcomer's shell: none of the build's or the service's settings set. */
function plainEnv() {
  const env = { ...process.env, CI: "1" };
  for (const name of Object.keys(env)) {
    // These would change what is built or served: with BASE_PATH=/x in the shell,
    // `serviceDefaults` would point the build at /x and the checks for /vorl-api-test would fail.
    // Only the copy is edited, not this process's environment.
    if (name.startsWith("EXPO_PUBLIC_") || name === "BASE_PATH" || name === "NODE_ENV") delete env[name];
  }
  return env;
}

const first = mkdtempSync(join(tmpdir(), "tessary-build-a-"));
const plain = mkdtempSync(join(tmpdir(), "tessary-build-b-"));
/**
 * Both stay undefined until the hook has run. Tests compare them with 0 first, so a failed build
 * shows as such and not as a missing file.
 */
let firstStatus;
let plainStatus;
// The order matters: the build with the odd setting goes first, so that any value left in a shared
// cache would turn up in the plain one.
before(() => {
  firstStatus = buildWeb(root, first, { EXPO_PUBLIC_SERVER: "/first-build-api" }, "ignore");
  // npm passes what follows `--` on to the script, where the folder arrives as its output
  // argument.
  plainStatus = spawnSync("npm", ["run", "--silent", "build:web", "--", plain], {
    cwd: root,
    stdio: "ignore",
    env: plainEnv(),
  }).status;
});
after(() => {
  rmSync(first, { recursive: true, force: true });
  rmSync(plain, { recursive: true, force: true });
});

test("a build after a build with other settings carries only its own settings", () => {
  assert.equal(firstStatus, 0);
  assert.equal(plainStatus, 0);
  // Bundles are megabytes: a failed check names what it looked for, not the whole text.
  assert.ok(bundleText(first).includes("/first-build-api"), "the first build points at its own service");
  const text = bundleText(plain);
  // The quotes are part of the search: it wants the base path as a whole string literal, not as
  // the start of a longer path.
  assert.ok(text.includes('"/vorl-api-test"'), "the plain build points at the service's base path");
  assert.ok(!text.includes("/first-build-api"), "the plain build keeps nothing of the first build");
  assert.ok(!text.includes("api.tessary.example"), "the plain build names no placeholder host");
});

test("the built page has its title and description, once, and no attribute a browser cannot read", () => {
  assert.equal(plainStatus, 0);
  const page = readFileSync(join(plain, "index.html"), "utf8");
  assert.match(page, /<title>Tessary<\/title>\s*<meta name="description" content="[^"]+" \/>/);
  // Splitting on a text that occurs once gives two pieces.
  assert.equal(page.split('name="description"').length, 2);
  assert.ok(page.includes(PAGE_DESCRIPTION));
  assert.ok(!/httpEquiv/.test(page));
  // Holds because each replacement no longer matches its own result: the description is added only
  // when absent, and the retyped `__common` tag has lost its `defer`.
  assert.equal(finishPage(page), page, "finishing a finished page changes nothing");
  // What on-demand files share is named for the app to fetch later, not loaded with the entry.
  assert.match(page, /<script type="text\/x-on-demand" src="[^"]*\/__common-[0-9a-f]+\.js"><\/script>/);
  assert.ok(!/<script src="[^"]*__common[^"]*" defer>/.test(page));
});

test("the built page names the Traditional app's files for its start script to fetch early", () => {
  assert.equal(plainStatus, 0);
  const page = readFileSync(join(plain, "index.html"), "utf8");
  const named = page.match(
    /<script src="\/_expo\/static\/js\/web\/pageLanguage-[0-9a-f]{32}\.js" data-traditional="([^"]*)" defer><\/script>/,
  );
  assert.ok(named, "the start script carries the files");
  const files = named[1].split(" ");
  // One converter file and one shared file, in the order `traditionalPieces` sorts them:
  // `traditional-` before `__common-`.
  assert.equal(files.length, 2);
  assert.match(files[0], /^\/_expo\/static\/js\/web\/traditional-[0-9a-f]+\.js$/);
  assert.match(files[1], /^\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/);
  const jsDir = join(plain, "_expo", "static", "js", "web");
  for (const file of files) assert.ok(readdirSync(jsDir).includes(file.split("/").pop()), `${file} is built`);
  assert.equal(finishPage(page, traditionalPieces(page, plain)), page, "finishing it again changes nothing");
});

test("the plain build, served by the service alone, shows the home feed from that service", async (t) => {
  assert.equal(plainStatus, 0);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "tessary-build-data-"));
  // Detached, the service leads a process group of its own, so the signal to the negative pid
  // below also reaches the processes npx starts.
  const service = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: root,
    stdio: "ignore",
    detached: true,
    env: { ...plainEnv(), PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, WEB_DIR: plain },
  });
  const browser = await launchChromium();
  // Registered before the wait for the service, so a service that never comes up is still stopped
  // and its data folder removed.
  t.after(async () => {
    await browser.close();
    try {
      process.kill(-service.pid, "SIGTERM");
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
  const origin = `http://127.0.0.1:${port}`;
  let boutique;
  // A failed request waits 250 ms and yields undefined, which keeps the loop going: 240 tries give
  // the service about a minute. An exited service ends the wait at once.
  for (let tries = 0; !boutique; tries++) {
    assert.ok(tries < 240 && service.exitCode === null, "the service did not come up");
    boutique = await fetch(`${origin}/vorl-api-test/vorl/project/getBoutique`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pageEntity: { pageNum: 1, pageSize: 10, date: "" }, project: {} }),
    })
      .then((r) => r.json())
      .catch(() => new Promise((wait) => setTimeout(wait, 250)));
  }
  const projects = boutique.data.list;
  assert.ok(projects.length > 0);

  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const calls = [];
  // Attached before the page opens, so that its first requests are recorded too.
  page.on("request", (request) => calls.push(request.url()));
  await page.goto(origin + "/");
  await page.getByText(projects[0].projectName, { exact: true }).first().waitFor({ timeout: 60000 });
  assert.ok(calls.some((url) => url.startsWith(`${origin}/vorl-api-test/vorl/project/getBoutique`)));
  // Comparing the list with an empty one makes a failure print the foreign addresses.
  assert.deepEqual(
    calls.filter((url) => !url.startsWith(origin)),
    [],
  );
});
