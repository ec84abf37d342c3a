/**
 * In the browser the storage is the site's `localStorage`, which reads synchronously: what a start
 * needs before its first render can be read at once.
 */
export function readStorageNow(key: string): string | undefined {
  try {
    return window.localStorage.getItem(key) ?? undefined;
  } catch {
    // Storage refused (a private window's policy): read as nothing kept.
    return undefined;
  }
}
