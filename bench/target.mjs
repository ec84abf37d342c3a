// One server under test, in a process of its own so that the load generator does not share its thread.
//   node --import tsx bench/target.mjs service|bare DATA_DIR
import path from "node:path";

import { buildServer } from "../server/app.ts";
import { settingsFromEnv } from "../server/settings.ts";
import { buildBare } from "./bare.mjs";

const [kind, dataDir] = process.argv.slice(2);
const settings = {
  ...settingsFromEnv({ PUBLIC_URL: "http://127.0.0.1", ...process.env, NODE_ENV: "production" }),
  dataDir,
  webDir: path.join(dataDir, "none"),
  log: () => {},
  // The parent reads this process's output for the port only.
  logLevel: process.env.LOG_LEVEL || "warn",
};
const app =
  kind === "bare"
    ? buildBare(path.join(dataDir, "tessary.db"), settings.basePath)
    : await buildServer(settings);
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`PORT ${app.server.address().port}`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
// The benches ask for the process's own memory figures (heap, buffers) beside its RSS.
process.on("SIGUSR2", () => {
  const m = process.memoryUsage();
  console.log(
    `MEMORY ${JSON.stringify({ heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers })}`,
  );
});
