import fs from "node:fs";
import path from "node:path";

/**
 * The folders of `src/` form layers, at every level: a folder may use a sibling, but never one that
 * uses it back, directly or round any number of others, or the folders of the loop could no longer
 * be read, tested or loaded apart. Lint's `import/no-cycle` catches cycles between modules; this
 * looks up at the folders, counting every import that runs (static, re-exports and lazy
 * `import()`), not type-only ones. An import between `projects/cards/x.ts` and
 * `projects/collection/y.ts` is an edge `projects/cards -> projects/collection`; one from a file
 * that lies directly in `projects/` to a folder below it is no edge, since the folder is part of it.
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

/** The path under `src/` of the module an import names, split at its folders; a folder means its index. */
function moduleSteps(target: string): string[] {
  const isFolder = fs.existsSync(target) && fs.statSync(target).isDirectory();
  return path.relative(SRC, isFolder ? path.join(target, "index") : target).split(path.sep);
}

/**
 * The sibling folders an import from `from` to `to` runs between: the two children of the deepest
 * folder holding both, or none when either module lies directly in that folder.
 */
export function siblingEdge(from: string[], to: string[]): [string, string] | undefined {
  let depth = 0;
  while (depth < from.length - 1 && depth < to.length - 1 && from[depth] === to[depth]) depth++;
  if (depth >= from.length - 1 || depth >= to.length - 1) return undefined;
  return [from.slice(0, depth + 1).join("/"), to.slice(0, depth + 1).join("/")];
}

/** `from -> to` for every run-time import between sibling folders, with one file that does it. */
function folderEdges(): Map<string, string> {
  const edges = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, "utf8");
    for (const match of text.matchAll(RUNTIME_IMPORT)) {
      const target = path.resolve(path.dirname(file), match[1] ?? match[2]);
      if (path.relative(SRC, target).startsWith("..")) continue;
      const edge = siblingEdge(path.relative(SRC, file).split(path.sep), moduleSteps(target));
      if (edge && !edges.has(edge.join(" -> "))) edges.set(edge.join(" -> "), path.relative(SRC, file));
    }
  }
  return edges;
}

/**
 * The loops of a graph given as `from -> to` edges: one path `a -> b -> … -> a` for each group of
 * nodes that reach each other (Tarjan's strongly connected components), shortest loop through the
 * group's first node.
 */
export function loops(edges: Iterable<string>): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    const [from, to] = edge.split(" -> ");
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const to of next.get(node)!) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  // The shortest way round from the group's first node back to it, breadth first inside the group.
  return groups
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map((group) => {
      const start = group[0];
      const cameFrom = new Map<string, string>();
      const queue = [start];
      while (queue.length) {
        const node = queue.shift()!;
        for (const to of next.get(node)!) {
          if (to === start) {
            const loop = [node, start];
            for (let at = node; at !== start; at = cameFrom.get(at)!) loop.unshift(cameFrom.get(at)!);
            return loop;
          }
          if (group.includes(to) && !cameFrom.has(to)) {
            cameFrom.set(to, node);
            queue.push(to);
          }
        }
      }
      return group;
    });
}

describe("the loop finder", () => {
  test.each([
    ["none in a chain", ["a -> b", "b -> c"], []],
    ["two folders", ["a -> b", "b -> a"], [["a", "b", "a"]]],
    [
      "round three, deep down",
      ["x/p/a -> x/p/b", "x/p/b -> x/p/c", "x/p/c -> x/p/a"],
      [["x/p/a", "x/p/b", "x/p/c", "x/p/a"]],
    ],
    [
      "two loops apart",
      ["a -> b", "b -> a", "c -> d", "d -> c", "b -> c"],
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
  ])("%s", (_name, edges, expected) => {
    expect(loops(edges)).toEqual(expected);
  });
});

describe("the edge of an import", () => {
  test.each([
    ["top folders", "projects/a.ts", "core/b", ["projects", "core"]],
    [
      "siblings deep down",
      "projects/cards/a.ts",
      "projects/collection/b",
      ["projects/cards", "projects/collection"],
    ],
    ["a file to a folder below it", "projects/index.ts", "projects/cards/b", undefined],
    ["a folder to a file above it", "projects/cards/a.ts", "projects/index", undefined],
    ["one folder", "projects/cards/a.ts", "projects/cards/b", undefined],
    ["from a subfolder to a cousin", "app/navigation/a.ts", "projects/cards/b", ["app", "projects"]],
  ])("%s", (_name, from, to, expected) => {
    expect(siblingEdge(from.split("/"), to.split("/"))).toEqual(expected);
  });
});

test("no folder of src/, at any level, imports one that leads back to it", () => {
  const edges = folderEdges();
  const found = loops(edges.keys()).map((loop) =>
    loop
      .slice(1)
      .map((to, at) => `${loop[at]} -> ${to} (${edges.get(`${loop[at]} -> ${to}`)})`)
      .join(", "),
  );
  expect(found).toEqual([]);
});

test("the reader sees the imports that make the layers", () => {
  // Guards the reader itself: were the pattern to miss imports, the test above would pass on nothing.
  const edges = folderEdges();
  for (const edge of ["app -> projects", "home -> projects", "projects -> core", "shell -> core"]) {
    expect(edges.has(edge)).toBe(true);
  }
  expect(edges.has("core -> shell")).toBe(false);
  expect([...edges.keys()].some((edge) => edge.startsWith("projects/"))).toBe(true);
});
