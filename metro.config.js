// Metro keeps a package's module whole: it does not drop the exports nobody imports. valibot is one
// module of about a hundred schema functions, of which the payload schemas use a handful, so the
// bundles take valibot from a build of just those functions, cut from the installed library by
// esbuild's tree shaking each time Metro starts. Jest, TypeScript and the service take the library
// itself; the functions are the same code either way.
const { readdirSync, readFileSync, mkdirSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const root = __dirname;
const config = getDefaultConfig(root);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The names of valibot's functions the app's code uses, by its `import * as v` or named imports. */
function valibotNamesUsed(dirs, exported) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    const code = readFileSync(file, "utf8");
    if (!/["']valibot["']/.test(code)) continue;
    let understood = false;
    for (const [, alias] of code.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s+["']valibot["']/g)) {
      understood = true;
      for (const [, name] of code.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, "g"))) names.add(name);
    }
    for (const [, list] of code.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+["']valibot["']/g)) {
      understood = true;
      for (const part of list.split(",")) {
        const name = part
          .replace(/^\s*type\s+/, "")
          .split(/\s+as\s+/)[0]
          .trim();
        if (name) names.add(name);
      }
    }
    // Any other way of taking valibot could reach a function the slim build lacks.
    if (!understood) throw new Error(`metro.config.js: ${file} takes valibot in a way not read here`);
  }
  // Type names (InferOutput, GenericSchema …) have no value to export.
  return [...names].filter((name) => exported.has(name)).sort();
}

function slimValibot() {
  const esbuild = require("esbuild");
  const library = require.resolve("valibot", { paths: [root] });
  // The library's ESM build, where esbuild can see which functions reach which.
  const esm = join(library, "..", "index.mjs");
  const exported = new Set(Object.keys(require(library)));
  const names = valibotNamesUsed([join(root, "src")], exported);
  const dir = join(root, "node_modules", ".cache", "slim-valibot");
  mkdirSync(dir, { recursive: true });
  const out = join(dir, "index.mjs");
  const result = esbuild.buildSync({
    stdin: {
      contents: `export { ${names.join(", ")} } from ${JSON.stringify(esm)};\n`,
      resolveDir: root,
      loader: "js",
    },
    bundle: true,
    format: "esm",
    target: "es2020",
    treeShaking: true,
    write: false,
    logLevel: "silent",
  });
  const code = result.outputFiles[0].text;
  let previous = "";
  try {
    previous = readFileSync(out, "utf8");
  } catch {}
  if (previous !== code) writeFileSync(out, code);
  return out;
}

const slimPath = slimValibot();
// The navigation library reads a few colours through the `color` package, whose conversion tables
// would ride in the web's first load; the browser's bundle takes the small reader of ours instead.
const webColorPath = join(root, "src", "shell", "style", "cssColor.ts");
// FlashList measures its content box on the screen, which a page zoomed by CSS scales: the web's
// bundle hands it a version of its measures in the page's own units.
const webFlashListLayout = join(root, "src", "shell", "widgets", "lists", "flashListLayout.web.ts");
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "valibot") return { type: "sourceFile", filePath: slimPath };
  if (moduleName === "color" && platform === "web") return { type: "sourceFile", filePath: webColorPath };
  if (
    platform === "web" &&
    /[\\/]utils[\\/]measureLayout$/.test(moduleName) &&
    /[\\/]@shopify[\\/]flash-list[\\/]/.test(context.originModulePath)
  )
    return { type: "sourceFile", filePath: webFlashListLayout };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
