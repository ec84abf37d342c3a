/**
 * The developers' console log. It never receives the session token or an SMS code: request
 * parameters go through `logRequest`, which leaves the code fields out.
 */

const SECRET_FIELDS = new Set(["smscode", "sms_code"]);

export function debugLog(where: string, ...details: unknown[]): void {
  console.log(`[tessary] ${where}`, ...details);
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
  debugLog("request", url, loggableParams(params));
}
