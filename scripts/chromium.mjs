// The one way our scripts, benches and browser journeys start Chromium: headless, the browser found
// at CHROMIUM_PATH or Debian's /usr/bin/chromium, and none of its own calls to the outside.
import { chromium } from "playwright-core";

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args: ARGS,
  });
}

/**
 * Chromium with its own profile in `dir` (disk caches, V8's code cache), as a returning visitor's
 * browser is; `options` are the context's (viewport and the like).
 */
export function launchChromiumProfile(dir, options) {
  return chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args: ARGS,
    ...options,
  });
}
