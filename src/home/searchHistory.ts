/**
 * The stored search history, kept under one storage key as one text. It is written as a JSON list
 * of entries, oldest first, so an entry holding "-" stays whole. Values in the older form (the
 * entries joined by "-") are still read.
 */
export const SEARCH_HISTORY_KEY = "searchHistory";

export function readHistory(value: string): string[] {
  if (value.startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === "string")) return parsed;
    } catch {
      // Not a list after all: an older value whose first entry begins with "[".
    }
  }
  return value.split("-").filter((entry) => entry !== "");
}

export function writeHistory(entries: readonly string[]): string {
  return JSON.stringify(entries);
}

/** A chip's label: the text itself up to 8 UTF-16 units, else its first 8 and "...". */
export function chipLabel(text: string): string {
  return text.length > 8 ? `${text.slice(0, 8)}...` : text;
}
