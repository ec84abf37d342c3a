import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { ESLint } from "eslint";

/**
 * The service's folders are layers: of any two, one may import the other and not back, and none
 * imports `app.ts` or `main.ts`, which assemble and run them. Lint says so (`eslint.config.js`); these
 * tests check that its rule covers every folder there is, a new one included, and look for loops of
 * imports between files that lint's `import/no-cycle` does not see: it skips type-only imports.
 */
const SERVER = path.resolve(__dirname, "..");
const ROOT = path.resolve(SERVER, "..");

function folders(): string[] {
  return fs
    .readdirSync(SERVER, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== "test" && e.name !== "node_modules")
    .map((e) => e.name)
    .sort();
}

function sourceFiles(dir = SERVER): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ["test", "node_modules"].includes(entry.name) ? [] : sourceFiles(full);
    return entry.name.endsWith(".ts") ? [full] : [];
  });
}

/** A module of `folder` to name in an import. */
function someModule(folder: string): string {
  const file = fs.readdirSync(path.join(SERVER, folder)).find((name) => name.endsWith(".ts"));
  assert.ok(file, `server/${folder} holds a module`);
  return path.join(SERVER, folder, file.slice(0, -3));
}

/** Of `targets` (modules without their extension), the ones lint refuses `file` to import. */
async function refusedImports(eslint: ESLint, file: string, targets: string[]): Promise<Set<string>> {
  const specifier = (target: string) => {
    const relative = path.relative(path.dirname(file), target);
    return relative.startsWith(".") ? relative : `./${relative}`;
  };
  const lines = targets.map((target, i) => `import * as m${i} from "${specifier(target)}";`);
  const source = `${lines.join("\n")}\nexport const all = [${targets.map((_, i) => `m${i}`).join(", ")}];\n`;
  const [result] = await eslint.lintText(source, { filePath: file });
  return new Set(
    result!.messages
      .filter((m) => m.ruleId === "import/no-restricted-paths")
      .map((m) => targets[m.line - 1]!),
  );
}

test("lint keeps every folder of the service one way, away from app.ts and main.ts, and settings.ts apart from all", async () => {
  // The probe files do not exist; the loop rule needs every file it reads, and is not what is looked at.
  const eslint = new ESLint({ cwd: ROOT, overrideConfig: { rules: { "import/no-cycle": "off" } } });
  const all = folders();
  assert.ok(all.length >= 5, `folders found: ${all.join(", ")}`);
  const top = ["app", "main"].map((name) => path.join(SERVER, name));
  const refuses = new Map<string, Set<string>>();
  for (const folder of all) {
    const others = all.filter((other) => other !== folder);
    const refused = await refusedImports(eslint, path.join(SERVER, folder, "layoutProbe.ts"), [
      ...others.map(someModule),
      ...top,
    ]);
    for (const file of top)
      assert.ok(refused.has(file), `server/${folder} may import ${path.basename(file)}.ts`);
    refuses.set(folder, new Set(others.filter((other) => refused.has(someModule(other)))));
  }
  for (const [i, a] of all.entries()) {
    for (const b of all.slice(i + 1)) {
      const aToB = !refuses.get(a)!.has(b);
      const bToA = !refuses.get(b)!.has(a);
      assert.ok(
        aToB !== bToA,
        `server/${a} and server/${b} may ${aToB ? "import each other" : "not import each other either way"}`,
      );
    }
  }
  const fromSettings = await refusedImports(eslint, path.join(SERVER, "settings.ts"), all.map(someModule));
  assert.deepEqual(
    all.filter((folder) => !fromSettings.has(someModule(folder))),
    [],
    "folders settings.ts may import",
  );
});

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+["'](\.{1,2}\/[^"']+)["']|(?:^|\n)\s*import\s+["'](\.{1,2}\/[^"']+)["']|import\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

/** Every file of the service with the files it imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles()) {
    const imported: string[] = [];
    for (const match of fs.readFileSync(file, "utf8").matchAll(IMPORT)) {
      const target = path.resolve(path.dirname(file), match[1] ?? match[2] ?? match[3]!);
      const found = [target, `${target}.ts`, path.join(target, "index.ts")].find(
        (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
      );
      assert.ok(
        found,
        `${path.relative(SERVER, file)} imports ${match[1] ?? match[2] ?? match[3]}, which is there`,
      );
      imported.push(found);
    }
    graph.set(file, imported);
  }
  return graph;
}

test("no file of the service imports itself round other files, not even for a type", () => {
  const graph = importGraph();
  // The graph is read whole: the process reaches every folder from main.ts.
  const reached = new Set<string>();
  const reach = (file: string): void => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const next of graph.get(file) ?? []) reach(next);
  };
  reach(path.join(SERVER, "main.ts"));
  const reachedFolders = new Set([...reached].map((f) => path.relative(SERVER, f).split(path.sep)[0]));
  assert.deepEqual(
    folders().filter((folder) => !reachedFolders.has(folder)),
    [],
    "folders main.ts does not reach",
  );
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string): void => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      const loop = [...onPath.slice(at), file].map((f) => path.relative(SERVER, f));
      assert.fail(`imports run in a loop: ${loop.join(" -> ")}`);
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
});
