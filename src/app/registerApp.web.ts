import { registerRootComponent } from "expo";
import type { ComponentType } from "react";
import { whenLanguageSettled } from "./languageStart";

/**
 * Mounts the root once the page's language is settled: the start screen of the page stays until
 * then, rather than the app drawn in Simplified and redrawn in Traditional a moment later.
 */
export function registerApp(App: ComponentType): void {
  void whenLanguageSettled().then(() => registerRootComponent(App));
}
