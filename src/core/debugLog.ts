/**
 * The developers' console log. It never receives the session token or an SMS code: request
 * parameters go through `logRequest`, which leaves the code fields out.
 *
 * A release build writes only the faults of the app's own code (`reportFault`): a browser keeps
 * the last thousand console lines with everything they name, so lines written at every poll would
 * keep their texts and records in memory for as long as the page stays open, and a phone writes
 * every line to its system log.
 */

const SECRET_FIELDS = new Set(["smscode", "sms_code"]);

/** Read at each call: the host sets it once, and tests of a release build change it. */
function inDevelopment(): boolean {
  return typeof __DEV__ === "undefined" || __DEV__;
}

function write(where: string, details: unknown[]): void {
  console.log(`[tessary] ${where}`, ...details);
}

/** A line for the developers: written in development builds and tests only. */
export function debugLog(where: string, ...details: unknown[]): void {
  if (inDevelopment()) write(where, details);
}

/** A fault of the app's own code (a part that failed to render): written in every build. */
export function reportFault(where: string, ...details: unknown[]): void {
  write(where, details);
}

/** The parameters as they may be logged: the SMS-code fields are left out. */
export function loggableParams(params: unknown): unknown {
  if (!params || typeof params !== "object" || Array.isArray(params)) return params;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (!SECRET_FIELDS.has(key)) copy[key] = value;
  }
  return copy;
}

export function logRequest(url: string, params: unknown): void {
  // A release build writes no request line, so it makes no copy of the parameters for one either.
  if (inDevelopment()) write("request", [url, loggableParams(params)]);
}
