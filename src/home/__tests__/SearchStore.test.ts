/** @jest-environment node */
import { Animated } from "react-native";
import { envelope, useNodeFetch, type LocalServer } from "../../testing/localServer";
import { apiPath, makeDeps, memoryStorage, serverPerTest } from "../../testing";
import { SEARCH_HISTORY_KEY, chipLabel } from "../searchHistory";
import { SearchStore } from "../SearchStore";

useNodeFetch();

const startServer = serverPerTest();
let server: LocalServer;

// The default server answers every request with an empty list. Tests that need other answers
// replace it before they call storeWith, which reads its address.
beforeEach(async () => {
  server = await startServer(() => envelope([]));
});

/**
 * Leaving out the argument means the key does not exist, while an empty string is a stored,
 * cleared history. The storage is returned as well, so tests can check what was written and not
 * only what the store shows.
 */
async function storeWith(stored?: string) {
  const storage = memoryStorage(stored === undefined ? {} : { [SEARCH_HISTORY_KEY]: stored });
  const made = await makeDeps(server.url);
  return { ...made, storage, store: new SearchStore(made.deps, storage) };
}

describe("the stored history", () => {
  describe("the history is the searching user's", () => {
    test.each([
      ["a sign-out", ""],
      ["another user's sign-in over this one", "token-of-B"],
    ])(
      "%s leaves no chip of the searches made before, written before in either form",
      async (_case, next) => {
        // Each stored form gets its own store and storage: the JSON array and the older text
        // joined by dashes.
        for (const stored of [JSON.stringify(["港口", "光伏"]), "-港口-光伏"]) {
          const { store, storage, globalStore } = await storeWith(stored);
          await store.getSearchHistory();
          expect(store.searchHistory).toEqual(["港口", "光伏"]);
          // Not awaited on purpose: the write may still be on its way when the user changes, and
          // it must not bring the old entries or this one back.
          void store.addHistory("湾区");
          globalStore.setToken(next);
          // Checked with no await after setToken, so the chips must go at the moment the token
          // changes.
          expect(store.searchHistory).toEqual([]);
          await store.getSearchHistory();
          expect(store.searchHistory).toEqual([]);
          expect(await storage.getData(SEARCH_HISTORY_KEY)).toBe("");
        }
      },
    );

    test("the next user's searches are kept in today's form", async () => {
      const { store, storage, globalStore } = await storeWith("-港口");
      // No read comes before the sign-out, so the clearing cannot depend on the history having
      // been loaded.
      globalStore.setToken("");
      globalStore.setToken("token-of-B");
      // The dash inside the entry matters: the older form would read it back as two searches, the
      // JSON array keeps it as one.
      await store.addHistory("光伏-储能");
      await store.getSearchHistory();
      expect(store.searchHistory).toEqual(["光伏-储能"]);
      expect(await storage.getData(SEARCH_HISTORY_KEY)).toBe(JSON.stringify(["光伏-储能"]));
    });
  });

  // The columns are the stored value, the first read, and the list after adding 港口. In the second
  // row that entry is already there and is appended again, so duplicates are kept.
  test.each([
    ["nothing stored", undefined, [], ["港口"]],
    ["two entries", JSON.stringify(["港口", "光伏"]), ["港口", "光伏"], ["港口", "光伏", "港口"]],
    ["an entry with a dash", JSON.stringify(["5-10亿"]), ["5-10亿"], ["5-10亿", "港口"]],
    ["the older dash-joined form", "-港口-光伏", ["港口", "光伏"], ["港口", "光伏", "港口"]],
    ["a cleared history", "", [], ["港口"]],
  ])("%s", async (_case, stored, read, afterAdd) => {
    const { store, storage } = await storeWith(stored);
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual(read);
    await store.addHistory("港口");
    // The list in memory changes only with the next read.
    expect(store.searchHistory).toEqual(read);
    // Whatever form was read, the value written back is a JSON array. If nothing had been written,
    // parsing the empty fallback would throw and fail the test.
    expect(JSON.parse((await storage.getData(SEARCH_HISTORY_KEY)) ?? "")).toEqual(afterAdd);
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual(afterAdd);
  });

  test("searches made before any read keep every stored entry, in order, duplicates included, blanks left out", async () => {
    const { store } = await storeWith(JSON.stringify(["旧"]));
    // None of the three calls is awaited, yet the read must see them all. Each add therefore has
    // to build on the result of the one before; two adds starting from the same stored list would
    // lose an entry.
    void store.addHistory("一");
    void store.addHistory("  ");
    void store.addHistory("一");
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual(["旧", "一", "一"]);
  });

  test("clearing empties the list at once and the stored value, so the next read shows none", async () => {
    const { store, storage } = await storeWith(JSON.stringify(["a", "b"]));
    await store.getSearchHistory();
    // The list must be empty before the write is done, and the read that follows must not overtake
    // the clearing and fetch the old entries.
    void store.clearHistory();
    expect(store.searchHistory).toEqual([]);
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual([]);
    expect(await storage.getData(SEARCH_HISTORY_KEY)).toBe("");
  });

  test("a read that fails before a search keeps the entries read last", async () => {
    const stored = new Map([[SEARCH_HISTORY_KEY, JSON.stringify(["港口", "光伏"])]]);
    const memory = memoryStorage(stored);
    let readable = true;
    // A read that fails answers as if the key held nothing.
    const storage = {
      storeData: memory.storeData,
      // Undefined is also what a key never written gives, so the store cannot tell a failed read
      // by the answer and has to fall back on the entries it read last.
      getData: async (key: string) => (readable ? memory.getData(key) : undefined),
    };
    const store = new SearchStore((await makeDeps(server.url)).deps, storage);
    await store.getSearchHistory();
    readable = false;
    // Without that fallback this would write 基金 alone and the two older entries would be gone from
    // storage.
    await store.addHistory("基金");
    readable = true;
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual(["港口", "光伏", "基金"]);
  });

  test("clearing while the entry's read is on its way brings no old chip back", async () => {
    const stored = new Map([[SEARCH_HISTORY_KEY, JSON.stringify(["港口", "光伏"])]]);
    // A placeholder until getData starts and puts the resolver of its own promise here.
    let release: () => void = () => undefined;
    const slow = memoryStorage(stored);
    const storage = {
      storeData: slow.storeData,
      getData: async (key: string) => {
        await new Promise<void>((resolve) => (release = resolve));
        return slow.getData(key);
      },
    };
    const made = await makeDeps(server.url);
    const store = new SearchStore(made.deps, storage);
    const reading = store.getSearchHistory();
    // Lets the waiting promise steps run, so that getData has begun. Otherwise release would still
    // be the placeholder and the read would never finish.
    await new Promise((resolve) => setImmediate(resolve));
    const clearing = store.clearHistory();
    release();
    await reading;
    await clearing;
    expect(store.searchHistory).toEqual([]);
    // Looks into the map directly, because getData of this storage would wait for another release.
    expect(stored.get(SEARCH_HISTORY_KEY)).toBe("");
  });
});

// Up to eight units the text stays whole; longer ones keep eight and get three dots. An emoji
// takes two UTF-16 units, so five of them make ten and four are kept.
test.each([
  ["短", "短"],
  ["十二三四五六七八", "十二三四五六七八"],
  ["一二三四五六七八九十", "一二三四五六七八..."],
  ["😀😀😀😀😀", "😀😀😀😀..."],
])("the chip of %j reads %j", (text, label) => {
  expect(chipLabel(text)).toBe(label);
});

describe("hot searches", () => {
  test("pages cycle 1, 2, 3, 1 after successes; a failure sends the same page again", async () => {
    let fail = false;
    server = await startServer((r) =>
      fail
        ? envelope(null, 1, "忙")
        : envelope([{ searchContent: `第${(r.json as { pageNum: number }).pageNum}页` }]),
    );
    const { store, toasts } = await storeWith();
    const pages: number[] = [];
    // The trace: pages 1 and 2 succeed, page 3 fails and is sent again, and after its success the
    // cycle starts over at 1.
    for (const failing of [false, false, true, false, false]) {
      fail = failing;
      await store.getSearchHot();
      pages.push((server.requests.at(-1)?.json as { pageNum: number }).pageNum);
    }
    expect(pages).toEqual([1, 2, 3, 3, 1]);
    expect(server.requests.map((r) => [apiPath(r), r.json])[0]).toEqual([
      "/vorl/search/getHotSearch",
      { pageNum: 1, pageSize: 10 },
    ]);
    // Only the last answer is shown: a new page replaces the previous one and is not appended to
    // it.
    expect(store.hotSearch).toEqual([{ searchContent: "第1页" }]);
    // pageNum is the page to ask for next, so after the success of page 1 it is 2.
    expect(store.pageNum).toBe(2);
    expect(toasts).toEqual([]);
  });

  test("entries without a text show no chip", async () => {
    const { store } = await storeWith();
    store.receiveHot([{ searchContent: "港口" }, { searchContent: "" }, {}, { searchContent: " " }]);
    // Only a missing or empty text is dropped; a single blank counts as a text here.
    expect(store.hotEntries).toEqual([{ searchContent: "港口" }, { searchContent: " " }]);
  });

  test("a hot search that came as a number shows and searches as its text", async () => {
    const { store, navigator } = await storeWith();
    store.receiveHot([{ searchContent: 2035 }]);
    // The number stays a number in the list and becomes a string only when it is searched.
    expect(store.hotEntries).toEqual([{ searchContent: 2035 }]);
    store.searchHotEntry(store.hotEntries[0]);
    expect(navigator.calls.map((c) => c.params)).toEqual([{ title: "2035" }]);
  });

  test("the change icon turns from 0 to 1 over 1500 ms at an even pace, from 0 again on every tap", async () => {
    const { store } = await storeWith();
    const timing = jest.spyOn(Animated, "timing");
    // Stands for a turn stopped halfway, which the next tap must reset instead of continuing from
    // 0.7.
    store.changeAnim.setValue(0.7);
    store.startChangeAnim();
    expect((store.changeAnim as unknown as { __getValue(): number }).__getValue()).toBe(0);
    const [value, options] = timing.mock.calls[0];
    expect(value).toBe(store.changeAnim);
    expect(options).toMatchObject({ toValue: 1, duration: 1500 });
    // An even pace means the easing returns its input. Animated.timing eases in and out by
    // default, so the store has to pass a linear one.
    expect([0.1, 0.3, 0.8].map((t) => options.easing?.(t))).toEqual([0.1, 0.3, 0.8]);
  });
});

describe("the search controls", () => {
  test("a long search is searched, stored and addressed as its first 50 characters, never cutting one in two", async () => {
    const { store, navigator } = await storeWith();
    // The emoji is the 50th character but takes two UTF-16 units, so the query is 51 units long. A
    // plain slice to 50 units would leave half of it.
    const long = "港".repeat(49) + "😀" + "口".repeat(4950);
    store.search(long);
    store.submitSearch();
    const query = "港".repeat(49) + "😀";
    expect(navigator.calls).toEqual([{ op: "open", key: "searchResult", params: { title: query } }]);
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual([query]);
  });

  test("stored entries of an earlier version are read as their searches: blanks dropped, long ones cut", async () => {
    const { store, navigator } = await storeWith(JSON.stringify(["  ", "光伏", "x".repeat(5000)]));
    await store.getSearchHistory();
    // The read itself cleans the entries: the blank one goes, and the 5000 letters become 50.
    expect(store.searchHistory).toEqual(["光伏", "x".repeat(50)]);
    store.searchHistoryEntry(store.searchHistory[1]);
    expect(navigator.calls).toEqual([{ op: "open", key: "searchResult", params: { title: "x".repeat(50) } }]);
  });

  // The last column is what remains in the field: the keyboard key leaves it as typed, blanks
  // included, and the button empties it. The search itself is trimmed either way.
  test.each([
    ["the keyboard key", (s: SearchStore) => s.submitSearch(), "港口", "港口"],
    ["the button", (s: SearchStore) => void s.pressSearchButton(), "港口", ""],
    ["the keyboard key with blanks around", (s: SearchStore) => s.submitSearch(), " 港口 ", " 港口 "],
  ])("%s searches the text, stores it and opens the results", async (_case, press, text, left) => {
    const { store, navigator, storage } = await storeWith();
    store.search(text);
    expect(store.searchTip).toBe("搜索");
    press(store);
    // The results open without waiting for the history to be written; the read below is what waits
    // for that entry.
    expect(navigator.calls).toEqual([{ op: "open", key: "searchResult", params: { title: "港口" } }]);
    expect(store.searchText).toBe(left);
    await store.getSearchHistory();
    expect(store.searchHistory).toEqual(["港口"]);
    expect(await storage.getData(SEARCH_HISTORY_KEY)).toBe(JSON.stringify(["港口"]));
  });

  // In the last row trim alone would not do, since it leaves a NUL in place; the store has to
  // count that as blank too.
  test.each([
    ["an empty field", ""],
    ["blanks only", "   "],
    ["full-width blanks, a tab and a NUL", "\u3000\t\u0000 "],
  ])("on %s the keyboard key says so and the button goes back; nothing is stored", async (_case, text) => {
    const { store, navigator, toasts, storage } = await storeWith();
    store.search(text);
    expect(store.searchTip).toBe("取消");
    store.submitSearch();
    expect(toasts).toEqual(["搜索内容为空"]);
    expect(store.pressSearchButton()).toBe(false);
    expect(navigator.calls).toEqual([{ op: "back" }]);
    await store.getSearchHistory();
    // Undefined, not an empty string, shows that the key was never written at all.
    expect(await storage.getData(SEARCH_HISTORY_KEY)).toBeUndefined();
  });

  test("a history chip searches its whole entry without storing it again; a hot chip stores it", async () => {
    const { store, navigator } = await storeWith(JSON.stringify(["一二三四五六七八九十"]));
    await store.getSearchHistory();
    // The chip of this ten-character entry is shortened to eight and dots, so the search must use
    // the entry and not its label.
    store.searchHistoryEntry(store.searchHistory[0]);
    store.searchHotEntry({ searchContent: "光伏" });
    await store.getSearchHistory();
    expect(navigator.calls.map((c) => c.params)).toEqual([
      { title: "一二三四五六七八九十" },
      { title: "光伏" },
    ]);
    expect(store.searchHistory).toEqual(["一二三四五六七八九十", "光伏"]);
  });
});
