/** JSON's blanks before an object: what the parser skips, and so what a reader of the text skips too. */
const objectStart = /^[ \t\n\r]*\{/;

/** A project message: the JSON text of an object whose `messageType` is "project". */
export function isProjectMessage(context: string): boolean {
  if (!objectStart.test(context)) return false;
  try {
    const parsed: unknown = JSON.parse(context);
    return (
      typeof parsed === "object" &&
      parsed !== null &&
      (parsed as { messageType?: unknown }).messageType === "project"
    );
  } catch {
    return false;
  }
}
