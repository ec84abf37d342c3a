import { textOf } from "../core/text";

/** A text field of a record as it is shown: nothing for a missing value. */
export function shown(value: string | number | undefined | null): string {
  return textOf(value);
}

/** A text field trimmed of leading and trailing blanks. */
export function trimmed(value: string | number | undefined | null): string {
  return textOf(value).trim();
}
