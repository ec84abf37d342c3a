/** One JSON POST raced against a time-out. */
import { reachability } from "./reachability";

export const TIMEOUT_FAILURE = "请求超时";

export type Headers = Record<string, string>;

export type PostFn = (url: string, params?: object, headers?: Headers, timeout?: number) => Promise<unknown>;

/**
 * Completes with the parsed body of a 200-299 answer. Fails with the response itself for any other
 * status, with the network or parse error, or with "请求超时" when `timeout` seconds pass first.
 * A timed-out request is not aborted; its answer is dropped when it comes.
 */
export function post(
  url: string,
  params: object = {},
  headers: Headers = {},
  timeout = 15,
): Promise<unknown> {
  const sent = sendJson(url, params, headers);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reachability.noteNoAnswer();
      reject(TIMEOUT_FAILURE);
    }, timeout * 1000);
  });
  // The loser of the race must not surface as an unhandled rejection.
  sent.catch(() => undefined);
  timedOut.catch(() => undefined);
  return Promise.race([sent, timedOut]).finally(() => clearTimeout(timer));
}

async function sendJson(url: string, params: object, headers: Headers): Promise<unknown> {
  const merged: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "content-type") merged[name] = value;
  }
  merged["Content-Type"] = "application/json";
  const body = JSON.stringify(params ?? {});
  let response: Response;
  try {
    response = await fetch(url, { method: "POST", headers: merged, body });
  } catch (error) {
    reachability.noteNoAnswer();
    throw error;
  }
  // An answer of any status: the service is there.
  reachability.noteAnswer();
  if (response.status < 200 || response.status > 299) throw response;
  const text = await response.text();
  return JSON.parse(text) as unknown;
}
