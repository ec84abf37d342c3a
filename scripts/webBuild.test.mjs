// Two builds in a row with different settings: the second bundle holds exactly its own.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { buildWeb } from "./webBuild.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function bundleText(outDir) {
  const jsDir = join(outDir, "_expo", "static", "js", "web");
  return readdirSync(jsDir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(jsDir, f), "utf8"))
    .join("\n");
}

test("a build after a build with other settings carries only its own settings", () => {
  const first = mkdtempSync(join(tmpdir(), "tessary-build-a-"));
  const second = mkdtempSync(join(tmpdir(), "tessary-build-b-"));
  try {
    assert.equal(buildWeb(root, first, { EXPO_PUBLIC_SERVER: "/first-build-api" }, "ignore"), 0);
    assert.equal(buildWeb(root, second, { EXPO_PUBLIC_SERVER: "/second-build-api" }, "ignore"), 0);
    assert.match(bundleText(first), /\/first-build-api/);
    const text = bundleText(second);
    assert.match(text, /\/second-build-api/);
    assert.doesNotMatch(text, /\/first-build-api/);
  } finally {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  }
});
