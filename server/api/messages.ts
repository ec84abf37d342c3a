/** A project message: the JSON text of an object whose `messageType` is "project". */
export function isProjectMessage(context: string): boolean {
  if (!context.startsWith("{")) return false;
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
