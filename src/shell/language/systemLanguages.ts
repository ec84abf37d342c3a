import { getLocales } from "expo-localization";
import { AppState } from "react-native";
import type { Subscription } from "../../core/ports";

/** The phone's preferred languages, most wanted first. */
export function systemLanguages(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}

/** The languages are read again whenever the app comes back to the front: they may have changed. */
export function watchSystemLanguages(onChange: () => void): Subscription {
  const subscription = AppState.addEventListener("change", (state) => {
    if (state === "active") onChange();
  });
  return { remove: () => subscription.remove() };
}
