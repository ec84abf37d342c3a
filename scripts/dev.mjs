// `npm run dev`: the reference service plus the Expo dev server (web) pointed at it.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT || "8080";
const host = process.env.HOST || "127.0.0.1";
const basePath = (process.env.BASE_PATH ?? "/vorl-api-test").replace(/\/+$/, "");
const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const origin = `http://${shownHost}:${port}`;

const children = [];
function start(name, cmd, args, env) {
  // Each child leads its own process group, so stopping reaches everything npx started under it.
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: "inherit",
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on("exit", (code, signal) => {
    console.log(`${name} stopped (${code ?? signal}); stopping the rest.`);
    stopAll();
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

function stopAll() {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
  }
}

start("service", process.execPath, ["--import", "tsx", "server/main.ts"], { PORT: port, HOST: host });
// A cleared cache: Metro does not key its cache on the EXPO_PUBLIC_* settings it inlines.
start("expo", "npx", ["expo", "start", "--web", "--clear"], {
  EXPO_OFFLINE: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
  // Otherwise every start rewrites tsconfig.json.
  EXPO_NO_TYPESCRIPT_SETUP: "1",
  EXPO_PUBLIC_SERVER: process.env.EXPO_PUBLIC_SERVER || `${origin}${basePath}`,
  EXPO_PUBLIC_AGREEMENT_URL: process.env.EXPO_PUBLIC_AGREEMENT_URL || `${origin}/agreement.html`,
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}
