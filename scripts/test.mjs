// Every test of the project, in order: types, lint, unit/store/screen tests, builds, service tests,
// browser journeys.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const steps = [
  ["types", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["unit", "npx", ["jest", "--ci"]],
  ["build", "node", ["--test", "scripts/webBuild.test.mjs"]],
  ["native", "node", ["--test", "scripts/prebuild.test.mjs"]],
  // The Hermes bundles of both phones, one after the other (each export takes all cores).
  ["phones", "node", ["--test", "scripts/nativeBundle.test.mjs"]],
  ["service", "npm", ["run", "--silent", "test:server"], () => existsSync("server/test")],
  // The same suite on PostgreSQL, in a throwaway cluster; fails where PostgreSQL is missing.
  ["service-pg", "npm", ["run", "--silent", "test:server:pg"], () => existsSync("server/test")],
  // The service's own workspace installed for production alone in a scratch copy, started from it.
  ["service-alone", "node", ["--test", "scripts/serviceAlone.test.mjs"]],
  ["browser", "node", ["e2e/run.mjs"], () => existsSync("e2e/run.mjs")],
  // The build the journeys made (dist/): the home page's first load keeps to its budget of 280 KB gzip.
  [
    "bundle",
    "node",
    ["bench/bundle.mjs", "--no-build", "--budget", "280"],
    () => existsSync("dist/index.html"),
  ],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, cmd, args, enabled] of steps) {
  if (only.length && !only.includes(name)) continue;
  if (enabled && !enabled()) continue;
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed steps: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nAll test steps passed.");
