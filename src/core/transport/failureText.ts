import { TIMEOUT_FAILURE } from "./HttpTransport";

export const NETWORK_FAILURE_TEXT = "网络异常，请稍后重试";

/** The toast text for a request that produced no envelope. */
export function failureText(failure: unknown): string {
  return failure === TIMEOUT_FAILURE ? TIMEOUT_FAILURE : NETWORK_FAILURE_TEXT;
}

/** The service's `errmsg` when the failure is an envelope that carries one. */
export function envelopeMessage(failure: unknown): string | undefined {
  if (failure && typeof failure === "object" && "errmsg" in failure) {
    const { errmsg } = failure as { errmsg?: unknown };
    if (typeof errmsg === "string" && errmsg !== "") return errmsg;
  }
  return undefined;
}

/** Shown when the service refuses a call without saying why. */
export const REFUSED_TEXT = "请求失败，请稍后重试";

/**
 * Whether a failure is one where nothing of the service came back (no network, no envelope): the
 * request may well succeed later, unlike one the service refused in an envelope.
 */
export function gotNoEnvelope(failure: unknown): boolean {
  return !(typeof failure === "object" && failure !== null && "retcode" in failure);
}
