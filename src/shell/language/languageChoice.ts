/** What the person chose in the settings: the system's language, or one of the two scripts. */
export type LanguageChoice = "system" | "hans" | "hant";

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ["system", "hans", "hant"];

/** Where the choice is kept, in ordinary storage: it is no secret and not the person's own data. */
export const LANGUAGE_KEY = "language";

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === "string" && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

/** Regions whose Chinese is written in Traditional characters. */
const TRADITIONAL_REGIONS = new Set(["hk", "mo", "tw"]);

/**
 * Whether a reader with these preferred languages (BCP 47 tags, most wanted first) reads Traditional
 * Chinese: the first Chinese language among them decides; a script it names wins over its region.
 */
export function prefersTraditional(tags: readonly string[]): boolean {
  for (const tag of tags) {
    const [language, ...rest] = tag.trim().replace(/_/g, "-").toLowerCase().split("-");
    if (language !== "zh") continue;
    if (rest.includes("hant")) return true;
    if (rest.includes("hans")) return false;
    return rest.some((part) => TRADITIONAL_REGIONS.has(part));
  }
  return false;
}

/** The texts of the Traditional app: the converter and the catalogue, one piece fetched on demand. */
export interface TraditionalTexts {
  /** A text as a Traditional reader sees it: a fixed text in its catalogue form, any other converted. */
  shown(text: string): string;
  /** A text typed by the person, in the Simplified forms the service's records are written in. */
  forService(text: string): string;
}
