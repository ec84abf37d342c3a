import type { Subscription } from "../ports";

/**
 * In the browser the storage is the site's `localStorage`, shared by all its tabs. The `storage`
 * event reaches every tab but the one that wrote; a `clear()` of the whole storage comes with no
 * key, and then the key's value is read again.
 */
export function watchOtherWindows(key: string, onChange: (value: string | undefined) => void): Subscription {
  if (typeof window === "undefined" || typeof window.addEventListener !== "function") {
    return { remove: () => undefined };
  }
  const listener = (event: StorageEvent) => {
    if (event.key !== null && event.key !== key) return;
    if (event.storageArea && event.storageArea !== window.localStorage) return;
    const value = event.key === null ? window.localStorage.getItem(key) : event.newValue;
    onChange(value ?? undefined);
  };
  window.addEventListener("storage", listener);
  return { remove: () => window.removeEventListener("storage", listener) };
}
