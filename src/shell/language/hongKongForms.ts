import { ConverterBuilder, Trie, type DictGroup, type LocalePreset } from "opencc-js/core";
import compatibilityIdeographs from "opencc-js/dict/CJK_Compatibility_Ideographs";
import hongKongPhrases from "opencc-js/dict/HKPhrases";
import hongKongPhrasesBack from "opencc-js/dict/HKPhrasesRev";
import hongKongVariants from "opencc-js/dict/HKVariants";
import hongKongVariantPhrases from "opencc-js/dict/HKVariantsPhrases";
import hongKongVariantsBack from "opencc-js/dict/HKVariantsRev";
import hongKongVariantPhrasesBack from "opencc-js/dict/HKVariantsRevPhrases";
import simplifiedCharacters from "opencc-js/dict/STCharacters";
import simplifiedPhrases from "opencc-js/dict/STPhrases";
import regionalPhrases from "opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases";
import traditionalCharacters from "opencc-js/dict/TSCharacters";
import traditionalPhrases from "opencc-js/dict/TSPhrases";
import overrides from "./overrides.json";

/**
 * OpenCC's two Hong Kong conversions, Simplified → Hong Kong with phrases and back, with only the
 * dictionaries they read (the library's presets carry those of every region).
 */
const toHongKong: readonly DictGroup[] = [
  [simplifiedPhrases, regionalPhrases, simplifiedCharacters],
  [hongKongPhrases, hongKongVariantPhrases, hongKongVariants],
];
const fromHongKong: readonly DictGroup[] = [
  [hongKongPhrasesBack, hongKongVariantPhrasesBack, hongKongVariantsBack],
  [traditionalPhrases, traditionalCharacters],
];
const hongKongPreset = {
  from: { cn: toHongKong.slice(0, 1), hkp: fromHongKong.slice(0, 1) },
  to: { hkp: toHongKong.slice(1), cn: fromHongKong.slice(1) },
  configs: {
    s2hkp: {
      normalizationChain: [[compatibilityIdeographs]],
      segmentation: [simplifiedPhrases, regionalPhrases],
      conversionChain: toHongKong,
    },
    hk2sp: {
      normalizationChain: [[compatibilityIdeographs]],
      segmentation: [traditionalPhrases],
      conversionChain: fromHongKong,
    },
  },
} as unknown as LocalePreset;

const openccHongKong = ConverterBuilder(hongKongPreset)({ from: "cn", to: "hkp" });
const openccSimplified = ConverterBuilder(hongKongPreset)({ from: "hkp", to: "cn" });

/** Words of this app that OpenCC writes otherwise than its Hong Kong readers expect. */
const ownWords = new Trie();
for (const [simplified, traditional] of Object.entries(overrides.words))
  ownWords.addWord(simplified, traditional);

/**
 * `text` in Hong Kong Traditional: OpenCC's forms, except for the app's own words, which are
 * written as the override table says; the text between them goes through OpenCC in runs.
 */
export function toHongKongForms(text: string): string {
  let out = "";
  let runStart = 0;
  for (let i = 0; i < text.length;) {
    const word = ownWords.matchPrefix(text, i);
    if (!word) {
      i += 1;
      continue;
    }
    if (runStart < i) out += openccHongKong(text.slice(runStart, i));
    out += word.value;
    i = word.end;
    runStart = i;
  }
  if (runStart < text.length) out += openccHongKong(text.slice(runStart));
  return out;
}

/** `text` in Simplified forms, whether it was typed in Traditional or Simplified. */
export function toSimplifiedForms(text: string): string {
  return openccSimplified(text);
}
