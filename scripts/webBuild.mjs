// The one way our scripts build the web app. Metro's transform cache does not key on the
// EXPO_PUBLIC_* settings that Expo inlines, so every build starts from a cleared cache: a build
// after another build with other settings must not keep the earlier values.
//   node scripts/webBuild.mjs [output folder]   (`npm run build:web`, into dist/ by default)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { constants, brotliCompressSync, gzipSync } from "node:zlib";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export function webBuildCommand(outDir) {
  return ["npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"]];
}

/**
 * The addresses a build of ours points at unless told otherwise: the reference service's own base
 * path and agreement page, as paths, which the app takes relative to the page that loaded it. So a
 * build works wherever the service serves it; a build for another service sets EXPO_PUBLIC_SERVER.
 */
export function serviceDefaults(env = process.env) {
  const basePath = (env.BASE_PATH ?? "/vorl-api-test").trim().replace(/\/+$/, "");
  return {
    EXPO_PUBLIC_SERVER: env.EXPO_PUBLIC_SERVER || basePath,
    EXPO_PUBLIC_AGREEMENT_URL: env.EXPO_PUBLIC_AGREEMENT_URL || "/agreement.html",
  };
}

/** What search engines and shared links show of the site. */
export const PAGE_DESCRIPTION =
  "Tessary 粤港澳大湾区项目融资服务平台：资产方发布融资项目，资金方浏览、筛选和收藏项目，与客户经理在线对话。";

/** How the page names the file of modules that several on-demand files share, without loading it. */
export const SHARED_SCRIPT_TYPE = "text/x-on-demand";

/**
 * The page Expo writes, with what its template lacks: a description under the title. The
 * template's `httpEquiv` attribute is a React spelling that no browser reads; it goes. Expo's page
 * loads `__common` (what several on-demand files share, none of it the first screen's) with the
 * entry: it is named with a type no browser runs, and the app fetches it beside the first file it
 * fetches on demand (`src/app/sharedScripts.web.ts`).
 */
export function finishPage(html, traditionalPieces = []) {
  const description = `<meta name="description" content="${PAGE_DESCRIPTION}" />`;
  let page = html.replace(/\s*<meta httpEquiv="X-UA-Compatible"[^>]*>/, "");
  if (!page.includes('name="description"')) page = page.replace(/(<\/title>)/, `$1\n    ${description}`);
  page = page.replace(
    /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/,
    `<script type="${SHARED_SCRIPT_TYPE}" src="$1"></script>`,
  );
  // The start page's script fetches them at once for a reader of Traditional, beside the entry,
  // rather than after the entry has run and read the language.
  if (traditionalPieces.length > 0) {
    page = page.replace(
      /<script src="([^"]*\/pageLanguage(?:-[0-9a-f]+)?\.js)"(?: data-traditional="[^"]*")? defer><\/script>/,
      `<script src="$1" data-traditional="${traditionalPieces.join(" ")}" defer></script>`,
    );
  }
  return page;
}

const COMPRESSED = /\.(js|html|css|json|svg|map|txt)$/;

/**
 * Writes a Brotli (`.br`, at its highest quality) and a gzip (`.gz`) copy beside every text file
 * of the build, for the service to send as they are: a fifth less than compressing on the fly.
 */
export function compressFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSED.test(entry.name)) continue;
    const file = resolve(entry.parentPath ?? entry.path, entry.name);
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * The start page's script moves beside the bundles under a name with its content's hash, so that
 * it is cached for good as they are and a new build's page never meets an old copy of it.
 */
export function nameStartScript(html, outDir) {
  const plain = resolve(outDir, "pageLanguage.js");
  const entry = html.match(/<script src="([^"]*\/)index-[0-9a-f]+\.js" defer><\/script>/);
  if (!existsSync(plain) || !entry) return html;
  const code = readFileSync(plain);
  const name = `pageLanguage-${createHash("sha256").update(code).digest("hex").slice(0, 32)}.js`;
  writeFileSync(resolve(outDir, "_expo", "static", "js", "web", name), code);
  rmSync(plain);
  return html.replace('src="/pageLanguage.js"', `src="${entry[1]}${name}"`);
}

/**
 * The files the Traditional app fetches before its first screen: the converter's, and the modules
 * that on-demand files share, addressed as the page addresses its scripts.
 */
export function traditionalPieces(html, outDir) {
  const entry = html.match(/<script src="([^"]*\/)index-[0-9a-f]+\.js" defer><\/script>/);
  if (!entry) return [];
  const jsDir = resolve(outDir, "_expo", "static", "js", "web");
  const names = readdirSync(jsDir).filter((name) => /^(traditional|__common)-[0-9a-f]+\.js$/.test(name));
  return names
    .sort((a, b) => (a.startsWith("traditional") ? -1 : 1) - (b.startsWith("traditional") ? -1 : 1))
    .map((name) => entry[1] + name);
}

/** Builds the web app into `outDir` with `settings` over the environment; returns the exit status. */
export function buildWeb(root, outDir, settings = {}, stdio = "inherit") {
  const [cmd, args] = webBuildCommand(outDir);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", ...serviceDefaults(), ...settings },
  });
  if (r.status !== 0) return r.status ?? 1;
  const index = resolve(outDir, "index.html");
  const html = nameStartScript(readFileSync(index, "utf8"), outDir);
  writeFileSync(index, finishPage(html, traditionalPieces(html, outDir)));
  compressFiles(outDir);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  process.exit(buildWeb(root, resolve(process.argv[2] || "dist")));
}
