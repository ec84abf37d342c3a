/*
 * Runs the page's start script by itself, against small fakes of the browser's objects, and
 * compares what it leaves with the app's own language rules. The page and the script are read from
 * disk as text, and the splash label found in the page is both the starting state and the expected
 * Simplified result. Expected Traditional texts come from the app's converter, so the page and the
 * app cannot drift apart unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { prefersTraditional } from "../languageChoice";
import { traditionalTexts } from "../traditional";

const PUBLIC = join(__dirname, "..", "..", "..", "..", "public");
const page = readFileSync(join(PUBLIC, "index.html"), "utf8");
const script = readFileSync(join(PUBLIC, "pageLanguage.js"), "utf8");

/**
 * The id must stand before the label within the same tag. A page without a match does not stop the
 * file from loading; the first test reports it.
 */
const SPLASH_LABEL = /id="splash"[^>]*aria-label="([^"]+)"/.exec(page)?.[1] ?? "";

/** The page as the start script sees it, before the app: what it leaves of `lang` and the label. */
function runStartScript({ languages, kept }: { languages: string[]; kept?: string | null }) {
  // The attribute's name is ignored: whatever the script sets on the splash element counts as its
  // label.
  const splash = { label: SPLASH_LABEL, setAttribute: (_: string, value: string) => (splash.label = value) };
  const document = {
    documentElement: { lang: "zh-CN" },
    getElementById: (id: string) => (id === "splash" ? splash : null),
  };
  const window = {
    localStorage: {
      // `kept` has three cases: undefined is storage with nothing in it, null is storage that
      // throws, and a string is the value found under "language", the key the app uses too.
      getItem: (key: string) => {
        if (kept === null) throw new Error("storage shut off");
        return key === "language" ? (kept ?? null) : null;
      },
    },
  };
  const navigator = { languages, language: languages[0] ?? "" };
  // The parameters shadow the globals of the same names, so the script sees the fakes. Its result
  // is read straight afterwards, so it must do its work synchronously.
  new Function("window", "document", "navigator", script)(window, document, navigator);
  return { lang: document.documentElement.lang, label: splash.label };
}

describe("the start page", () => {
  test("names the start screen in Simplified, as a page before any script", () => {
    expect(SPLASH_LABEL).toBe("Tessary 正在加载");
    // `defer` runs the script after the page is parsed, when the splash element exists to be
    // relabelled.
    expect(page).toMatch(/<script src="\/pageLanguage\.js" defer><\/script>[\s\S]*<\/head>/);
  });

  // In the app's rule, "en-US" is passed over and "zh-MO" then decides for Traditional, while
  // "zh-CN" before "zh-HK" settles it as Simplified. In "zh-Hans-HK" the script outweighs the
  // region.
  test.each([
    { languages: ["zh-HK"], kept: undefined, traditional: true },
    { languages: ["zh-Hant-TW", "en"], kept: undefined, traditional: true },
    { languages: ["en-US", "zh-MO"], kept: undefined, traditional: true },
    { languages: ["zh-CN", "zh-HK"], kept: undefined, traditional: false },
    { languages: ["zh-Hans-HK"], kept: undefined, traditional: false },
    { languages: ["zh-CN"], kept: "hant", traditional: true },
    { languages: ["zh-HK"], kept: "hans", traditional: false },
    { languages: ["zh-HK"], kept: "system", traditional: true },
    { languages: ["zh-HK"], kept: "something else", traditional: true },
    // Storage that cannot be read (null here) leaves it to the browser.
    { languages: ["zh-HK"], kept: null, traditional: true },
    { languages: [], kept: undefined, traditional: false },
  ])(
    "languages $languages, kept choice $kept: Traditional $traditional",
    ({ languages, kept, traditional }) => {
      const after = runStartScript({ languages, kept });
      expect(after).toEqual(
        traditional
          ? { lang: "zh-HK", label: traditionalTexts.shown(SPLASH_LABEL) }
          : { lang: "zh-CN", label: SPLASH_LABEL },
      );
      // The app's own rule, when the choice is left to the browser, agrees.
      if (kept !== "hant" && kept !== "hans") expect(prefersTraditional(languages)).toBe(traditional);
    },
  );

  test("tells a browser without scripts to turn them on in both scripts, the second as the app shows it", () => {
    const notes = [...page.matchAll(/<p lang="(zh-CN|zh-HK)">([^<]+)<\/p>/g)].map((m) => [m[1], m[2]]);
    // Requires exactly one note of each language in this order, which the destructuring below
    // relies on.
    expect(notes.map(([lang]) => lang)).toEqual(["zh-CN", "zh-HK"]);
    const [[, simplified], [, traditional]] = notes;
    expect(traditional).toBe(traditionalTexts.shown(simplified));
    // Without this, a conversion that changed nothing would pass with the same note written twice.
    expect(traditional).not.toBe(simplified);
  });
});
