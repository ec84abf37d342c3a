import type { Subscription } from "../../core/ports";

/** The browser's preferred languages, most wanted first. */
export function systemLanguages(): string[] {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/** The browser tells the page when the person changes its languages. */
export function watchSystemLanguages(onChange: () => void): Subscription {
  if (typeof window === "undefined") return { remove: () => undefined };
  window.addEventListener("languagechange", onChange);
  return { remove: () => window.removeEventListener("languagechange", onChange) };
}
