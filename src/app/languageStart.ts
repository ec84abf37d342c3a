import { when } from "mobx";
import { debugLog } from "../core/debugLog";
import { language } from "../shell/language/Language";

/**
 * How long the first screen waits for the Traditional texts; past it the app is drawn in
 * Simplified and turns to Traditional when they come.
 */
export const LANGUAGE_PATIENCE_MS = 3000;

let settled: Promise<void> | undefined;

/** Reads the language once, and resolves when the app can be drawn in it or patience has run out. */
export function whenLanguageSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const patience = setTimeout(resolve, LANGUAGE_PATIENCE_MS);
    language.start().catch((error: unknown) => debugLog("App", "language", error));
    void when(() => language.ready).then(() => {
      clearTimeout(patience);
      resolve();
    });
  });
  return settled;
}
