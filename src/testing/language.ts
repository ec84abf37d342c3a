import { LanguageStore } from "../shell/language/Language";
import { traditionalTexts } from "../shell/language/traditional";
import { memoryStorage } from "./memoryStorage";

/**
 * A language store of a test's own, started: a mainland phone unless `system` says otherwise, with
 * `kept` as the kept choice and the Traditional texts at hand at once.
 */
export async function startedLanguage({
  kept,
  system = ["zh-CN"],
}: { kept?: string; system?: string[] } = {}): Promise<LanguageStore> {
  const store = new LanguageStore({
    storage: memoryStorage(kept === undefined ? {} : { language: kept }),
    systemLanguages: () => system,
    watchSystem: () => ({ remove: () => undefined }),
    traditional: () => Promise.resolve(traditionalTexts),
  });
  await store.start();
  return store;
}
