// The Hermes bundles the phones run, built as a release build makes them. A module that resolves
// only in the browser, or code Hermes cannot compile, fails here and not first on a phone.
// Each export runs with a temp folder of its own, so Metro's transform cache is neither shared with
// a build running beside it nor stale from a build with other settings; the folder goes afterwards.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Every file under `dir`, with its path relative to `dir`. */
function filesOf(dir, prefix = "") {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(join(dir, entry.name), join(prefix, entry.name))
      : [join(prefix, entry.name)],
  );
}

for (const platform of ["android", "ios"]) {
  test(`the ${platform} bundle builds`, () => {
    const scratch = mkdtempSync(join(tmpdir(), `tessary-${platform}-`));
    try {
      const out = join(scratch, "out");
      const temp = join(scratch, "tmp");
      mkdirSync(temp);
      const r = spawnSync("npx", ["expo", "export", "--platform", platform, "--output-dir", out, "--clear"], {
        cwd: root,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
        env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", TMPDIR: temp },
        maxBuffer: 64 * 1024 * 1024,
      });
      assert.equal(r.status, 0, `export for ${platform} failed:\n${r.stdout}\n${r.stderr}`);
      const bundles = filesOf(out).filter((f) => f.startsWith(join("_expo", "static", "js", platform)));
      const hermes = bundles.filter((f) => f.endsWith(".hbc"));
      assert.equal(hermes.length, 1, `expected one Hermes bundle, found: ${bundles.join(", ")}`);
      const bytes = statSync(join(out, hermes[0])).size;
      // A bundle of a few kilobytes would be an empty entry point, not the app.
      assert.ok(bytes > 1_000_000, `${hermes[0]} holds only ${bytes} bytes`);
      console.log(`${platform}: ${hermes[0]} ${(bytes / 1024 / 1024).toFixed(2)} MB`);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
}
