/**
 * The catalogue of the app's fixed texts: every Simplified text written in the app's sources, with
 * its Hong Kong Traditional form. `npx tsx scripts/catalogue.ts` writes it again after a text was
 * added or changed, or the override table was; the catalogue test fails until then.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
import simplifiedCharacters from "opencc-js/dict/STCharacters";
import simplifiedPhrases from "opencc-js/dict/STPhrases";
import { compactPhrases, type PhraseTable } from "../src/shell/language/phraseTable";

const root = join(__dirname, "..");
export const CATALOGUE_PATH = join(root, "src/shell/language/catalogue.json");
export const PHRASES_PATH = join(root, "src/shell/language/phrases.json");

/** OpenCC's phrase dictionary in the compact table the app carries. */
export function expectedPhrases(): PhraseTable {
  return compactPhrases(simplifiedPhrases, simplifiedCharacters);
}

export function readPhrases(): PhraseTable {
  return JSON.parse(readFileSync(PHRASES_PATH, "utf8")) as PhraseTable;
}

/** Texts written with Chinese characters. */
const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Tests, their fixtures and helpers hold texts the app never shows. */
function isAppSource(path: string): boolean {
  const parts = path.split(sep);
  if (parts.some((part) => part === "__tests__" || part === "__fixtures__" || part === "testing"))
    return false;
  return /\.tsx?$/.test(path) && !/\.(test|d)\.tsx?$/.test(path);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return isAppSource(path) ? [path] : [];
  });
}

/** The Chinese texts of one source file: string literals, template pieces and JSX text. */
export function textsOf(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
      text = node.text;
    else if (ts.isJsxText(node)) text = node.text.trim();
    if (text !== undefined && CHINESE.test(text)) found.push(text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Every fixed text of the app, once each, in a stable order. */
export function sourceTexts(): string[] {
  const texts = new Set<string>();
  for (const path of sourceFiles(join(root, "src"))) {
    for (const text of textsOf(relative(root, path), readFileSync(path, "utf8"))) texts.add(text);
  }
  return [...texts].sort();
}

/** The catalogue as it should be: each text and its Traditional form. */
export function expectedCatalogue(convert: (text: string) => string): Record<string, string> {
  return Object.fromEntries(sourceTexts().map((text) => [text, convert(text)]));
}

export function readCatalogue(): Record<string, string> {
  return JSON.parse(readFileSync(CATALOGUE_PATH, "utf8")) as Record<string, string>;
}

if (require.main === module) {
  // The phrases first: the converter that writes the catalogue reads them.
  writeFileSync(PHRASES_PATH, `${JSON.stringify(expectedPhrases(), null, 2)}\n`);
  const { toHongKongForms } =
    // Required only now: the converter reads the phrases at its start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("../src/shell/language/hongKongForms") as typeof import("../src/shell/language/hongKongForms");
  const catalogue = expectedCatalogue(toHongKongForms);
  writeFileSync(CATALOGUE_PATH, `${JSON.stringify(catalogue, null, 2)}\n`);
  console.log(`${Object.keys(catalogue).length} texts written to ${relative(root, CATALOGUE_PATH)}`);
}
