/**
 * A field of a service answer read as text. The service sends some texts (ids, link targets, names)
 * as numbers at times; those become their text, and anything that is neither becomes "".
 */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return "";
}
