/**
 * The stored search history, kept under one storage key as one text. It is written as a JSON list
 * of entries, oldest first, so an entry holding "-" stays whole. Values in the older form (the
 * entries joined by "-") are still read.
 */
export const SEARCH_HISTORY_KEY = "searchHistory";

/**
 * The longest search, in characters. The service refuses a longer search text (it matches within
 * names and titles of a few dozen characters, and its limit is 50), so a longer one could only fail;
 * cut there, it is still searched, stored and put in the address at a sane length.
 */
export const SEARCH_MAX_LENGTH = 50;

/** Control characters (NUL, line breaks, tabs and the like) are no part of a search. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The search a typed, stored or addressed text stands for: without control characters and the
 * blanks around it (a search of blanks alone is none: the empty text), cut to
 * `SEARCH_MAX_LENGTH` characters, never inside one.
 */
export function searchQuery(text: string): string {
  const plain = text.replace(CONTROL_CHARACTERS, " ").trim();
  const characters = Array.from(plain);
  return characters.length > SEARCH_MAX_LENGTH
    ? characters.slice(0, SEARCH_MAX_LENGTH).join("").trim()
    : plain;
}

/** The entries of a stored value; a blank or overlong entry of an earlier version is read as its search. */
export function readHistory(value: string): string[] {
  return storedEntries(value)
    .map(searchQuery)
    .filter((entry) => entry !== "");
}

function storedEntries(value: string): string[] {
  if (value.startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === "string")) return parsed;
    } catch {
      // Not a list after all: an older value whose first entry begins with "[".
    }
  }
  return value.split("-");
}

export function writeHistory(entries: readonly string[]): string {
  return JSON.stringify(entries);
}

/** A chip's label: the text itself up to 8 UTF-16 units, else its first 8 and "...". */
export function chipLabel(text: string): string {
  return text.length > 8 ? `${text.slice(0, 8)}...` : text;
}
