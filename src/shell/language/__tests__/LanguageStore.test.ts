import { memoryStorage } from "../../../testing/memoryStorage";
import { LanguageStore, type TraditionalTexts } from "../Language";
import { LANGUAGE_KEY, prefersTraditional } from "../languageChoice";
import { traditionalTexts } from "../traditional";

// The first Chinese tag decides: `en-GB, zh-HK` gives true, `zh-CN, zh-HK` gives false. A script
// outranks a region, so `zh-Hans-HK` is Simplified and `zh-Hant-CN` Traditional, and a region
// counts only beside `zh`, which leaves `en-HK` false.
describe("which script a reader's languages ask for", () => {
  test.each([
    { tags: ["zh-HK"], traditional: true },
    { tags: ["zh-MO"], traditional: true },
    { tags: ["zh-TW"], traditional: true },
    { tags: ["zh-Hant"], traditional: true },
    { tags: ["zh-Hant-CN"], traditional: true },
    { tags: ["zh_Hant_HK"], traditional: true },
    { tags: ["ZH-hk"], traditional: true },
    { tags: ["en-GB", "zh-HK"], traditional: true },
    { tags: ["zh-CN"], traditional: false },
    { tags: ["zh"], traditional: false },
    { tags: ["zh-SG"], traditional: false },
    { tags: ["zh-Hans-HK"], traditional: false },
    { tags: ["zh-CN", "zh-HK"], traditional: false },
    { tags: ["en-HK"], traditional: false },
    { tags: ["en-US"], traditional: false },
    { tags: [], traditional: false },
  ])("$tags → Traditional: $traditional", ({ tags, traditional }) => {
    expect(prefersTraditional(tags)).toBe(traditional);
  });
});

/** A Traditional piece that is fetched when asked for and counts the fetches; `failing` fetches fail. */
function piece(failing = 0) {
  // An object rather than a plain number, so that tests which destructure it still see later
  // increments.
  const fetched = { count: 0 };
  const load = () => {
    fetched.count += 1;
    // The count has already gone up here, so with `failing` at 2 calls 1 and 2 reject and call 3
    // resolves.
    return fetched.count <= failing
      ? Promise.reject(new Error("offline"))
      : Promise.resolve<TraditionalTexts>(traditionalTexts);
  };
  return { load, fetched };
}

function languageStore({ kept = {} as Record<string, string>, system = ["zh-CN"], failing = 0 } = {}) {
  // Kept outside the storage so a test can seed it and read back what the store wrote.
  const stored = new Map(Object.entries(kept));
  const fetch = piece(failing);
  const chances = new Set<() => void>();
  const store = new LanguageStore({
    storage: memoryStorage(stored),
    systemLanguages: () => system,
    watchSystem: () => ({ remove: () => undefined }),
    traditional: fetch.load,
    // Holds the retry until the test calls `chance`; `remove` must take it out again, since tests
    // read the size of `chances` to see whether the store still waits.
    whenBack: (retry) => {
      chances.add(retry);
      return { remove: () => void chances.delete(retry) };
    },
  });
  /** The connection is back: each waiting fetch tries again. */
  const chance = () => [...chances].forEach((retry) => retry());
  return { store, stored, fetched: fetch.fetched, chance, chances };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so an already resolved or
 * rejected fetch has reached the store by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the language shown", () => {
  test.each([
    {
      case: "a mainland system, nothing chosen",
      kept: {} as Record<string, string>,
      system: ["zh-CN"],
      traditional: false,
    },
    { case: "a Hong Kong system, nothing chosen", kept: {}, system: ["zh-HK"], traditional: true },
    {
      case: "a Hong Kong system, Simplified chosen",
      kept: { language: "hans" },
      system: ["zh-HK"],
      traditional: false,
    },
    {
      case: "a mainland system, Traditional chosen",
      kept: { language: "hant" },
      system: ["zh-CN"],
      traditional: true,
    },
    {
      case: "a Macau system, the system's chosen",
      kept: { language: "system" },
      system: ["zh-MO"],
      traditional: true,
    },
    {
      case: "a kept value of no meaning",
      kept: { language: "klingon" },
      system: ["zh-TW"],
      traditional: true,
    },
  ])("$case: Traditional $traditional", async ({ kept, system, traditional }) => {
    const { store, fetched } = languageStore({ kept, system });
    expect(store.ready).toBe(false);
    await store.start();
    // `start` waits for the storage read but not for the fetch it sets off.
    await settle();
    expect(store.ready).toBe(true);
    expect(store.traditional).toBe(traditional);
    expect(store.shown("设置")).toBe(traditional ? "設定" : "设置");
    expect(store.languageTag).toBe(traditional ? "zh-HK" : "zh-CN");
    // A Simplified reader never fetches the converter.
    expect(fetched.count).toBe(traditional ? 1 : 0);
  });

  test("a choice is kept and takes effect at once, both ways", async () => {
    const { store, stored } = languageStore();
    await store.start();
    store.choose("hant");
    expect(stored.get(LANGUAGE_KEY)).toBe("hant");
    await settle();
    expect(store.shown("退出登录")).toBe("登出");

    store.choose("hans");
    expect(stored.get(LANGUAGE_KEY)).toBe("hans");
    expect(store.traditional).toBe(false);
    expect(store.shown("退出登录")).toBe("退出登录");

    // Back to Traditional: the piece that came once is not fetched again.
    store.choose("hant");
    // No `settle` before this: the texts stay in the store while Simplified is chosen, so
    // `traditional` turns true within the call.
    expect(store.traditional).toBe(true);
  });

  test("the system's languages changing while the app runs are followed unless a script was chosen", async () => {
    let system = ["zh-CN"];
    const store = new LanguageStore({
      storage: memoryStorage(),
      systemLanguages: () => system,
      watchSystem: () => ({ remove: () => undefined }),
      traditional: piece().load,
    });
    await store.start();
    system = ["zh-HK"];
    // Called by hand because the `watchSystem` given above never reports a change.
    store.systemChanged();
    await settle();
    expect(store.traditional).toBe(true);
    store.choose("hans");
    system = ["zh-TW"];
    store.systemChanged();
    // `systemTraditional` is true again by now, but it counts only while the choice is "system".
    expect(store.traditional).toBe(false);
  });

  test("Traditional texts that could not be fetched leave the app in Simplified and come at the next chance", async () => {
    const { store, fetched, chance, chances } = languageStore({ system: ["zh-HK"], failing: 2 });
    await store.start();
    await settle();
    expect(fetched.count).toBe(1);
    expect(store.wantsTraditional).toBe(true);
    expect(store.traditional).toBe(false);
    // The first screen is drawn at once, in Simplified, rather than after the patience runs out.
    expect(store.ready).toBe(true);
    expect(store.shown("首页")).toBe("首页");
    chance();
    await settle();
    expect(fetched.count).toBe(2);
    // The second failure leaves the first subscription in place, so the same retry is there to be
    // called again. Fetches 1 and 2 fail and fetch 3 brings the texts.
    chance();
    await settle();
    expect(fetched.count).toBe(3);
    expect(store.traditional).toBe(true);
    expect(store.shown("首页")).toBe("首頁");
    // Nothing waits any more.
    expect(chances.size).toBe(0);
  });

  test("a reader who turns to Simplified while the Traditional texts are missing stops waiting for them", async () => {
    const { store, fetched, chance, chances } = languageStore({ system: ["zh-HK"], failing: 5 });
    await store.start();
    await settle();
    // Choosing Simplified drops the waiting retry within the call, so `chance` finds nothing to
    // run and the count stays at 1.
    store.choose("hans");
    chance();
    await settle();
    expect(fetched.count).toBe(1);
    expect(chances.size).toBe(0);
  });

  test("search words go to the service in Simplified only while Traditional is shown", async () => {
    const { store } = languageStore();
    await store.start();
    // Even Traditional words pass through untouched here, as the converter is used only while
    // Traditional is shown.
    expect(store.forService("廣州 管廊")).toBe("廣州 管廊");
    store.choose("hant");
    await settle();
    expect(store.forService("廣州 管廊")).toBe("广州 管廊");
    expect(store.forService("广州 管廊")).toBe("广州 管廊");
    expect(store.forService("AA+ 2027")).toBe("AA+ 2027");
  });
});

// One Simplified character may have several Traditional forms: 发 becomes 發 in 发展 but 髮 in 头发, so
// the words around it matter.
describe("the Traditional texts", () => {
  test.each([
    // fixed texts: their catalogue forms, overrides included
    ["设置", "設定"],
    ["退出登录成功", "登出成功"],
    ["简体中文", "简体中文"],
    ["繁體中文", "繁體中文"],
    // the service's texts, converted as they come
    ["广州综合管廊项目", "廣州綜合管廊項目"],
    ["发展与头发", "發展與頭髮"],
    // nothing to convert
    ["AAA", "AAA"],
    ["", ""],
  ])("%j → %j", (simplified, traditional) => {
    expect(traditionalTexts.shown(simplified)).toBe(traditional);
  });

  test("a text converted again is the same text (a page redrawn shows what it showed)", () => {
    const text = "项目介绍：湾区基础设施建设，融资规模以亿为单位";
    expect(traditionalTexts.shown(text)).toBe(traditionalTexts.shown(text));
    // Text that is already Traditional must come through unchanged, or a second pass would alter
    // what is on screen.
    expect(traditionalTexts.shown(traditionalTexts.shown(text))).toBe(traditionalTexts.shown(text));
  });
});
