import type { Subscription } from "../ports";

/** On a phone the app is the only window over its storage: nothing else writes it. */
export function watchOtherWindows(
  _key: string,
  _onChange: (value: string | undefined) => void,
): Subscription {
  return { remove: () => undefined };
}
