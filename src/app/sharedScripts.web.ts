/**
 * Expo's build puts the modules that several on-demand files share into one file of their own,
 * which its page loads with the entry though the first screen uses none of them. Our build names
 * that file in the page with a type no browser runs (scripts/webBuild.mjs): it is fetched beside
 * the first file fetched on demand, and the modules of both are there before either is required.
 */
const SHARED_SCRIPT = 'script[type="text/x-on-demand"]';

type LoadBundle = (path: unknown) => Promise<void>;

let shared: Promise<void> | undefined;

function loadShared(src: string): Promise<void> {
  // A failed fetch (the network went away) is tried again with the next file fetched on demand.
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      shared = undefined;
      script.remove();
      reject(new Error(`shared modules not loaded: ${src}`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

/** Makes every fetch of an on-demand file wait for the shared file as well. */
export function deferSharedScripts(): void {
  if (typeof document === "undefined") return;
  const named = document.querySelector<HTMLScriptElement>(SHARED_SCRIPT);
  if (!named?.src) return;
  const host = globalThis as unknown as Record<string, unknown>;
  const prefix = typeof host.__METRO_GLOBAL_PREFIX__ === "string" ? host.__METRO_GLOBAL_PREFIX__ : "";
  const key = `${prefix}__loadBundleAsync`;
  const loadBundle = host[key];
  if (typeof loadBundle !== "function") {
    // No loader to wait in: the shared file is fetched now, as Expo's own page would.
    void loadShared(named.src).catch(() => undefined);
    return;
  }
  const load = loadBundle as LoadBundle;
  host[key] = (path: unknown) => Promise.all([loadShared(named.src), load(path)]).then(() => undefined);
}
