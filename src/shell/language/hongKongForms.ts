import compatibilityIdeographs from "opencc-js/dict/CJK_Compatibility_Ideographs";
import hongKongPhrases from "opencc-js/dict/HKPhrases";
import hongKongPhrasesBack from "opencc-js/dict/HKPhrasesRev";
import hongKongVariants from "opencc-js/dict/HKVariants";
import hongKongVariantPhrases from "opencc-js/dict/HKVariantsPhrases";
import hongKongVariantsBack from "opencc-js/dict/HKVariantsRev";
import hongKongVariantPhrasesBack from "opencc-js/dict/HKVariantsRevPhrases";
import simplifiedCharacters from "opencc-js/dict/STCharacters";
import regionalPhrases from "opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases";
import traditionalCharacters from "opencc-js/dict/TSCharacters";
import traditionalPhrases from "opencc-js/dict/TSPhrases";
import overrides from "./overrides.json";
import { expandPhrases, pairsOf } from "./phraseTable";
import phraseTable from "./phrases.json";

/** OpenCC's phrase dictionary, carried in its compact table (`scripts/catalogue.ts` writes it). */
const simplifiedPhrases = expandPhrases(phraseTable, simplifiedCharacters);
const regionalPairs = pairsOf(regionalPhrases);

/**
 * Words and their replacements, from OpenCC's dictionaries ("word replacement" pairs, each after a
 * "|"); a word of an earlier dictionary wins over the same word of a later one. Kept in one map
 * rather than OpenCC's tree of maps: the same longest matches at a tenth of the memory, which
 * counts on a phone.
 */
class Dictionary {
  readonly words = new Map<string, string>();
  /** The length of the longest word starting with each first unit of text: nothing longer is tried. */
  private readonly longestFrom = new Map<string, number>();

  /** `sources`: dictionaries, or their pairs, the first winning over the later ones. */
  constructor(sources: readonly (string | readonly (readonly [string, string])[])[]) {
    for (const source of sources) {
      const pairs = typeof source === "string" ? pairsOf(source) : source;
      // Within one dictionary the last pair of a word wins, as in OpenCC.
      for (let at = pairs.length - 1; at >= 0; at -= 1) {
        const [word, replacement] = pairs[at];
        if (!word || this.words.has(word)) continue;
        this.words.set(word, replacement);
        this.longestFrom.set(word[0], Math.max(this.longestFrom.get(word[0]) ?? 0, word.length));
      }
    }
  }

  /** The longest word written at `at`: where it ends and what replaces it. */
  match(text: string, at: number): { end: number; value: string } | undefined {
    const longest = this.longestFrom.get(text[at]) ?? 0;
    for (let length = Math.min(longest, text.length - at); length > 0; length -= 1) {
      const value = this.words.get(text.slice(at, at + length));
      if (value !== undefined) return { end: at + length, value };
    }
    return undefined;
  }

  /** `text` with each longest word replaced, left to right. */
  convert(text: string): string {
    let out = "";
    for (let at = 0; at < text.length;) {
      const word = this.match(text, at);
      if (word) {
        out += word.value;
        at = word.end;
      } else {
        const end = at + unmatchedLength(text, at);
        out += text.slice(at, end);
        at = end;
      }
    }
    return out;
  }

  /**
   * `text` cut into its phrases (words of more than one character) and the runs between them, as
   * OpenCC's segmentation by its phrase dictionaries cuts it.
   */
  segments(text: string): string[] {
    const found: string[] = [];
    let runStart = -1;
    for (let at = 0; at < text.length;) {
      const word = this.match(text, at);
      if (word && word.end - at > codePointLength(text, at)) {
        if (runStart >= 0) found.push(text.slice(runStart, at));
        runStart = -1;
        found.push(text.slice(at, word.end));
        at = word.end;
      } else {
        if (runStart < 0) runStart = at;
        at += unmatchedLength(text, at);
      }
    }
    if (runStart >= 0) found.push(text.slice(runStart));
    return found;
  }
}

const codePointLength = (text: string, at: number) => ((text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1);

/** How many characters an ideographic description (⿰氵主) takes as one; 0 when none starts here. */
function descriptionEnd(text: string, at: number): number {
  const point = text.codePointAt(at) ?? 0;
  const parts = point >= 0x2ff0 && point <= 0x2fff ? (point === 0x2ff2 || point === 0x2ff3 ? 3 : 2) : 0;
  if (parts === 0) return 0;
  let end = at + codePointLength(text, at);
  for (let part = 0; part < parts; part += 1) {
    if (end >= text.length) return 0;
    end = descriptionEnd(text, end) || end + codePointLength(text, end);
  }
  return end;
}

/** What is passed over whole where no word matches: a character, or a description of one. */
function unmatchedLength(text: string, at: number): number {
  const end = descriptionEnd(text, at);
  return end > at ? end - at : codePointLength(text, at);
}

let standardForms: Dictionary | undefined;

/**
 * One of OpenCC's conversions: compatibility ideographs made standard, the text cut into the
 * phrases of `segmentation` (a step whose phrases are the conversion's phrase dictionaries), then
 * each segment through each step in turn.
 */
function conversion(segmentation: Dictionary, steps: readonly Dictionary[]): (text: string) => string {
  const standard = (standardForms ??= new Dictionary([compatibilityIdeographs]));
  return (text) =>
    segmentation
      .segments(standard.convert(text))
      .map((segment) => steps.reduce((converted, step) => step.convert(converted), segment))
      .join("");
}

const simplifiedWords = new Dictionary([simplifiedPhrases, regionalPairs, simplifiedCharacters]);

/** Simplified → Hong Kong Traditional with Hong Kong phrases (OpenCC's s2hkp). */
const openccHongKong = conversion(simplifiedWords, [
  simplifiedWords,
  new Dictionary([hongKongPhrases, hongKongVariantPhrases, hongKongVariants]),
]);

/** Hong Kong Traditional with Hong Kong phrases → Simplified (OpenCC's hk2sp), built when first used. */
let openccSimplified: ((text: string) => string) | undefined;

function simplifiedConversion(): (text: string) => string {
  const traditionalWords = new Dictionary([traditionalPhrases, traditionalCharacters]);
  return conversion(traditionalWords, [
    new Dictionary([hongKongPhrasesBack, hongKongVariantPhrasesBack, hongKongVariantsBack]),
    traditionalWords,
  ]);
}

/** Words of this app that OpenCC writes otherwise than its Hong Kong readers expect. */
const ownWords = new Dictionary([Object.entries(overrides.words)]);

/**
 * `text` in Hong Kong Traditional: OpenCC's forms, except for the app's own words, which are
 * written as the override table says; the text between them goes through OpenCC in runs.
 */
export function toHongKongForms(text: string): string {
  let out = "";
  let runStart = 0;
  for (let at = 0; at < text.length;) {
    const word = ownWords.match(text, at);
    if (!word) {
      at += 1;
      continue;
    }
    if (runStart < at) out += openccHongKong(text.slice(runStart, at));
    out += word.value;
    at = word.end;
    runStart = at;
  }
  if (runStart < text.length) out += openccHongKong(text.slice(runStart));
  return out;
}

/** `text` in Simplified forms, whether it was typed in Traditional or Simplified. */
export function toSimplifiedForms(text: string): string {
  openccSimplified ??= simplifiedConversion();
  return openccSimplified(text);
}
