import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { Platform } from "react-native";
import { language as appLanguage, type LanguageStore } from "./Language";

/** How a text written in Simplified is shown: unchanged until the app is in Traditional. */
export type Shown = (text: string) => string;

export const unchanged: Shown = (text) => text;

const ShownContext = createContext<Shown>(unchanged);

/** The way texts are shown now; a component that uses it is drawn again when the language changes. */
export function useShown(): Shown {
  return useContext(ShownContext);
}

/** An element's labels for screen readers, as the reader is to hear them; absent ones stay absent. */
export function shownLabels(
  { accessibilityLabel, "aria-label": ariaLabel }: { accessibilityLabel?: string; "aria-label"?: string },
  shown: Shown,
): { accessibilityLabel?: string; "aria-label"?: string } {
  return {
    ...(accessibilityLabel !== undefined && { accessibilityLabel: shown(accessibilityLabel) }),
    ...(ariaLabel !== undefined && { "aria-label": shown(ariaLabel) }),
  };
}

/**
 * Gives the whole app the language of `language`: every text drawn below it through our `Text`
 * or `useShown` is drawn again when the language changes. The page's `lang` follows, so that the
 * browser picks the glyphs and the voice of the script shown.
 */
export const LanguageRoot = observer(function LanguageRoot({
  language = appLanguage,
  children,
}: {
  language?: LanguageStore;
  children: ReactNode;
}) {
  const { traditional, texts, languageTag } = language;
  const shown = useMemo<Shown>(() => (traditional && texts ? texts.shown : unchanged), [traditional, texts]);
  useEffect(() => {
    if (Platform.OS === "web" && typeof document !== "undefined") document.documentElement.lang = languageTag;
  }, [languageTag]);
  return <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
});
