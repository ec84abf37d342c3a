import catalogue from "./catalogue.json";
import { toHongKongForms, toSimplifiedForms } from "./hongKongForms";
import type { TraditionalTexts } from "./languageChoice";

/** Texts with a Chinese character in them; nothing else changes between the scripts. */
const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

/** The app's fixed texts in their reviewed Traditional forms. */
const fixed = new Map<string, string>(Object.entries(catalogue));

/**
 * Texts of the service converted lately: a list redrawn is not converted again. Kept up to a
 * number of texts and of characters, whichever comes first (a chat holds messages of 10 000).
 */
const converted = new Map<string, string>();
const CONVERTED_KEPT = 4000;
const CHARACTERS_KEPT = 200_000;
let charactersKept = 0;

function shown(text: string): string {
  if (!CHINESE.test(text)) return text;
  const known = fixed.get(text) ?? converted.get(text);
  if (known !== undefined) return known;
  const traditional = toHongKongForms(text);
  if (converted.size >= CONVERTED_KEPT || charactersKept + text.length > CHARACTERS_KEPT) {
    converted.clear();
    charactersKept = 0;
  }
  converted.set(text, traditional);
  charactersKept += text.length;
  return traditional;
}

/** What the app needs to be shown in Traditional; fetched only when Traditional is chosen. */
export const traditionalTexts: TraditionalTexts = {
  shown,
  forService: (text) => (CHINESE.test(text) ? toSimplifiedForms(text) : text),
};
