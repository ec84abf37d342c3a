import { makeAutoObservable, observableRef } from "mobx";
import { Animated, Easing, Platform } from "react-native";
import { AsyncKeyValueStore, type KeyValueStore } from "../core/storage/AsyncKeyValueStore";
import { debugLog } from "../core/debugLog";
import { inTurns } from "../core/inTurn";
import { Generation } from "../core/stillWanted";
import { textOf } from "../core/text";
import type { StoreDeps } from "../shell/scene/storeDeps";
import type { HotSearchEntry } from "../core/payloads";
import { EMPTY_SEARCH_TEXT } from "../news";
import { readHistory, SEARCH_HISTORY_KEY, searchQuery, writeHistory } from "./searchHistory";

const HOT_PAGE_SIZE = 10;
const HOT_PAGES = 3;
export const CHANGE_ANIM_MS = 1500;

/** The search page: the text being typed, the stored history and the hot searches on show. */
export class SearchStore {
  searchText = "";
  searchTip: "取消" | "搜索" = "取消";
  searchHistory: string[] = [];
  hotSearch: HotSearchEntry[] = [];
  pageNum = 1;
  /** The turn of the "换一换" icon; driven by the animation, not observed. */
  readonly changeAnim = new Animated.Value(0);
  /** Storage reads and writes run one after another, so each sees the one before it. */
  private readonly inTurn = inTurns((error) => debugLog("SearchStore.storage", error));
  /**
   * The history as this store last read or wrote it. A read that fails looks like an empty key,
   * and writing one entry over that would lose every earlier one.
   */
  private lastKnown: string[] = [];
  /** Moves on with each clearing: a read that was on its way when the user cleared shows nothing. */
  private readonly clearings = new Generation();

  constructor(
    readonly deps: StoreDeps,
    private readonly storage: KeyValueStore = AsyncKeyValueStore,
  ) {
    makeAutoObservable<SearchStore, "storage" | "inTurn" | "lastKnown" | "clearings">(this, {
      deps: false,
      storage: false,
      inTurn: false,
      lastKnown: false,
      clearings: false,
      changeAnim: false,
      hotSearch: observableRef,
    });
    // The history is the searches of the user who made them: it goes with their session.
    deps.globalStore.onSessionChange(() => void this.clearHistory());
  }

  /** What the field's text searches for: nothing while it holds blanks only. */
  get query(): string {
    return searchQuery(this.searchText);
  }

  get hasText(): boolean {
    return this.query !== "";
  }

  /** The hot searches that have a text to show. */
  get hotEntries(): HotSearchEntry[] {
    return this.hotSearch.filter((entry) => textOf(entry?.searchContent) !== "");
  }

  /** The field's text changed; the button offers "搜索" only for a text that searches something. */
  search(text: string): void {
    this.searchTip = searchQuery(text) === "" ? "取消" : "搜索";
    this.searchText = text;
  }

  getSearchHistory(): Promise<void> {
    const notCleared = this.clearings.mark();
    return this.inTurn(async () => {
      const value = await this.storage.getData(SEARCH_HISTORY_KEY);
      if (value === undefined || !notCleared()) return;
      this.lastKnown = readHistory(value);
      this.receiveHistory(this.lastKnown);
    });
  }

  /** Appends the search of `text` to what storage holds; the page shows it after its next read. */
  addHistory(text: string): Promise<void> {
    const entry = searchQuery(text);
    if (entry === "") return Promise.resolve();
    return this.inTurn(async () => {
      const value = await this.storage.getData(SEARCH_HISTORY_KEY);
      const entries = [...(value === undefined ? this.lastKnown : readHistory(value)), entry];
      this.lastKnown = entries;
      await this.storage.storeData(SEARCH_HISTORY_KEY, writeHistory(entries));
    });
  }

  clearHistory(): Promise<void> {
    this.clearings.next();
    this.lastKnown = [];
    this.searchHistory = [];
    return this.inTurn(() => this.storage.storeData(SEARCH_HISTORY_KEY, ""));
  }

  getSearchHot(): Promise<void> {
    return this.deps.api.getHotSearch(
      { pageNum: this.pageNum, pageSize: HOT_PAGE_SIZE },
      (envelope) => this.receiveHot(envelope.data),
      (failure: unknown) => debugLog("SearchStore.getSearchHot", failure),
    );
  }

  startChangeAnim(): void {
    this.changeAnim.setValue(0);
    Animated.timing(this.changeAnim, {
      toValue: 1,
      duration: CHANGE_ANIM_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }

  /** The keyboard's search key: searches the text, or says that there is none. */
  submitSearch(): void {
    if (!this.hasText) {
      this.deps.toast.show(EMPTY_SEARCH_TEXT);
      return;
    }
    this.openResults(this.query);
  }

  /**
   * The button beside the field: searches the text and reports true (the field is then emptied),
   * or goes back when there is none.
   */
  pressSearchButton(): boolean {
    if (!this.hasText) {
      this.deps.navigator.back();
      return false;
    }
    this.openResults(this.query);
    this.search("");
    return true;
  }

  /** A history chip searches its whole entry again without storing it twice. */
  searchHistoryEntry(entry: string): void {
    const query = searchQuery(entry);
    if (query !== "") this.deps.navigator.open("searchResult", { title: query });
  }

  searchHotEntry(entry: HotSearchEntry): void {
    const text = textOf(entry.searchContent);
    this.openResults(text);
  }

  /** Both loads of the page's visit, sent side by side. */
  reloadOnEnter(): Promise<unknown> {
    return Promise.all([this.getSearchHistory(), this.getSearchHot()]);
  }

  changeHot(): Promise<void> {
    this.startChangeAnim();
    return this.getSearchHot();
  }

  receiveHistory(entries: string[]): void {
    this.searchHistory = entries;
  }

  receiveHot(entries: HotSearchEntry[]): void {
    this.hotSearch = entries;
    this.pageNum = (this.pageNum % HOT_PAGES) + 1;
  }

  private openResults(text: string): void {
    const query = searchQuery(text);
    if (query === "") return;
    void this.addHistory(query);
    this.deps.navigator.open("searchResult", { title: query });
  }
}
