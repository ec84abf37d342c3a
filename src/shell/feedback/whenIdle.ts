/** The pause after the first screen is drawn before work that can wait is begun. */
const SETTLE_MS = 3000;

/**
 * Runs `task` once the first screen has been drawn and the thread is idle, so it takes no time
 * from the start. Returns the cancel.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let idleHandle: number | undefined;
  const timer = setTimeout(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") {
      idleHandle = requestIdleCallback(() => cancelled || task(), { timeout: 2000 });
    } else task();
  }, SETTLE_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idleHandle !== undefined && typeof cancelIdleCallback === "function") cancelIdleCallback(idleHandle);
  };
}
