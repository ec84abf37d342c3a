import fs from "node:fs";
import path from "node:path";

/**
 * The README's layout table is the map of src/: every folder of code is in it, as a row of its own
 * or as a `name/` its parent's row names, and every folder it names is there.
 */
const ROOT = path.resolve(__dirname, "../../..");

function folders(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory() || /^__\w+__$/.test(entry.name)) return [];
    const sub = `${dir}/${entry.name}`;
    return [sub, ...folders(sub)];
  });
}

/** The folders under src/ that the table names. */
export function namedFolders(readme: string): string[] {
  const table = readme.split("## Layout")[1]?.split("\n## ")[0] ?? "";
  const named: string[] = [];
  for (const row of table.split("\n")) {
    const [, folder, holds] = row.match(/^\|\s*`(src\/[^`]+?)\/?`\s*\|(.*)\|\s*$/) ?? [];
    if (!folder) continue;
    named.push(folder);
    for (const [, child] of holds.matchAll(/`([\w-]+)\/`/g)) named.push(`${folder}/${child}`);
  }
  return named.sort();
}

describe("the layout table", () => {
  test.each([
    ["a row of its own", "| `src/core` | x |\n| `src/core/session` | y |", ["src/core", "src/core/session"]],
    [
      "a child its parent's row names",
      "| `src/projects` | by screen: `cards/`, `tab/` |",
      ["src/projects", "src/projects/cards", "src/projects/tab"],
    ],
    ["a path that is not under src/", "| `assets/` | pictures |", []],
  ])("reads %s", (_name, rows, expected) => {
    expect(
      namedFolders(`## Layout\n\n| Folder | What |\n| --- | --- |\n${rows}\n\n## Next\n| \`src/x\` | y |`),
    ).toEqual(expected);
  });

  test("names every folder of src/, and only those", () => {
    const named = namedFolders(fs.readFileSync(path.join(ROOT, "README.md"), "utf8"));
    expect(named).toEqual(folders("src").sort());
  });
});
