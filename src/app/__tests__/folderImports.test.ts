import fs from "node:fs";
import path from "node:path";

/**
 * The folders of `src/` form layers: a folder may use another, but never one that uses it back,
 * or the two could no longer be read, tested or loaded apart. Lint's `import/no-cycle` catches
 * cycles between modules; this looks one level up, at the folders, counting every import that
 * runs (static, re-exports and lazy `import()`), not type-only ones.
 */
const SRC = path.resolve(__dirname, "../..");

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return /^__(tests|fixtures)__$/.test(entry.name) ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const RUNTIME_IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^;"']*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']|import\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

function folderOf(file: string): string {
  return path.relative(SRC, file).split(path.sep)[0];
}

/** `from -> to` for every run-time import that leaves its folder, with one file that does it. */
function folderEdges(): Map<string, string> {
  const edges = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(RUNTIME_IMPORT)) {
      const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
      if (path.relative(SRC, target).startsWith("..")) continue;
      const from = folderOf(file);
      const to = folderOf(target);
      if (from !== to && !edges.has(`${from} -> ${to}`))
        edges.set(`${from} -> ${to}`, path.relative(SRC, file));
    }
  }
  return edges;
}

test("no folder of src/ imports one that imports it back", () => {
  const edges = folderEdges();
  const both = [...edges.keys()].filter((edge) => {
    const [from, to] = edge.split(" -> ");
    return edges.has(`${to} -> ${from}`);
  });
  expect(both.map((edge) => `${edge} (${edges.get(edge)})`)).toEqual([]);
});

test("the reader sees the imports that make the layers", () => {
  // Guards the reader itself: were the pattern to miss imports, the test above would pass on nothing.
  const edges = folderEdges();
  for (const edge of ["app -> projects", "home -> projects", "projects -> core", "shell -> core"]) {
    expect(edges.has(edge)).toBe(true);
  }
  expect(edges.has("core -> shell")).toBe(false);
});
