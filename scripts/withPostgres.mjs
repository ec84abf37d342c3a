// Runs a command beside a throwaway PostgreSQL cluster of its own: initdb in a temporary folder as
// the `postgres` system user (PostgreSQL refuses to run as root), started on a free loopback port,
// stopped at once and removed after. The command gets the cluster's address in TEST_DATABASE_URL,
// and its programs, folder, options and log in TEST_PG_BIN, TEST_PG_DATA, TEST_PG_OPTIONS, TEST_PG_LOG.
// Without PostgreSQL on the machine it says so and fails: a run that skipped the engine must not
// pass for one that tested it.
//   node scripts/withPostgres.mjs -- npm run test:server
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const command = process.argv.slice(process.argv.indexOf("--") + 1);
if (!process.argv.includes("--") || command.length === 0) {
  console.error("usage: node scripts/withPostgres.mjs -- COMMAND [ARGS...]");
  process.exit(2);
}

/** The newest installed server's programs, as Debian's packages place them. */
function binaries() {
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length ? path.join(root, versions[0], "bin") : "";
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const bin = binaries();
if (!bin) {
  console.error(
    "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): the PostgreSQL run cannot " +
      "take place. Install the Debian package postgresql (.ci/run does so) and run again.",
  );
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
const asServer = (program, args) =>
  isRoot
    ? spawnSync("runuser", ["-u", "postgres", "--", path.join(bin, program), ...args], { encoding: "utf8" })
    : spawnSync(path.join(bin, program), args, { encoding: "utf8" });

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-pg-"));
fs.chmodSync(folder, 0o755);
const data = path.join(folder, "data");
fs.mkdirSync(data);
if (isRoot) spawnSync("chown", ["-R", "postgres", folder]);
let started = false;
let status = 1;
try {
  const init = asServer("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C"]);
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  const port = await freePort();
  // A throwaway cluster: nothing to keep after a crash, so no waiting for the disk.
  const options = `-p ${port} -k ${data} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = asServer("pg_ctl", [
    "-D",
    data,
    "-o",
    options,
    "-l",
    path.join(folder, "log"),
    "-w",
    "start",
  ]);
  if (start.status !== 0)
    throw new Error(`the cluster did not start:\n${start.stdout}${start.stderr}${readLog(folder)}`);
  started = true;
  console.log(`PostgreSQL cluster on 127.0.0.1:${port} (${bin})`);
  const run = spawnSync(command[0], command.slice(1), {
    stdio: "inherit",
    // The cluster's own folder and options too, for the tests that stop and start it again
    // (`pg_ctl -D TEST_PG_DATA -o TEST_PG_OPTIONS -l TEST_PG_LOG start`, as the postgres user when root).
    env: {
      ...process.env,
      TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres`,
      TEST_PG_BIN: bin,
      TEST_PG_DATA: data,
      TEST_PG_OPTIONS: options,
      TEST_PG_LOG: path.join(folder, "log"),
    },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  status = 1;
} finally {
  if (started) asServer("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
  fs.rmSync(folder, { recursive: true, force: true });
}
process.exit(status);

function readLog(dir) {
  try {
    return fs.readFileSync(path.join(dir, "log"), "utf8");
  } catch {
    return "";
  }
}
