// `npm start`: install what is missing, build the web app, then serve it and the API from one address.
// `npm start -- --no-build` reuses an existing web build; `npm start -- --production` runs it for real users
// (NODE_ENV=production: no echoed SMS codes, no test verification).
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serviceDefaults, webBuildCommand } from "./webBuild.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const env = { ...process.env };
if (process.argv.includes("--production")) env.NODE_ENV = "production";
console.log(
  env.NODE_ENV === "production"
    ? "npm start: production mode."
    : "npm start: development mode (each SMS code is printed on this console and answered to the app, which does not fill it in: type it into the code field; test verification is open); use --production for real users.",
);
// The service would refuse to start without it; say so before spending a build on it.
if (env.NODE_ENV === "production" && !(env.PUBLIC_URL ?? "").trim()) {
  console.error(
    "PUBLIC_URL must be set in production, e.g. PUBLIC_URL=https://tessary.example.com npm start -- --production",
  );
  process.exit(1);
}
const webDir = env.WEB_DIR || "dist";

function run(cmd, args, extraEnv = {}) {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`"${cmd} ${args.join(" ")}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(path.join(root, "node_modules"))) {
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

const skipBuild = process.argv.includes("--no-build") && existsSync(path.join(root, webDir, "index.html"));
if (!skipBuild) {
  // A server address given as a path is resolved against the page's origin, so one build serves anywhere.
  run(...webBuildCommand(webDir), { EXPO_OFFLINE: "1", ...serviceDefaults(env) });
}

// The service leads its own process group, so a stop signal reaches every process under it.
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  detached: true,
  env: { ...env, WEB_DIR: webDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    try {
      process.kill(-service.pid, signal);
    } catch {
      service.kill(signal);
    }
  });
}
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
