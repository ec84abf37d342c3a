import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { ArticleTag } from "./records";

export const EMPTY_SEARCH_TEXT = "搜索内容为空";

/** The news tab: the search text and the article tags, one tab each after "最新资讯". */
export class NewsStore {
  searchText = "";
  newsTags: ArticleTag[] = [];
  /** The tags are being asked for. */
  loadingTags = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, newsTags: observableRef, loadingTags: false });
  }

  search(text: string): void {
    this.searchText = text;
  }

  getArticleTags(): Promise<void> {
    this.loadingTags = true;
    return this.deps.api
      .getArticleTags(
        undefined,
        (envelope) => this.receiveTags(envelope.data),
        (failure: unknown) => debugLog("NewsStore.getArticleTags", failure),
      )
      .finally(() => {
        this.loadingTags = false;
      });
  }

  /**
   * On entering the tab: while no tags are held (their request failed, so no tab shows), they are
   * asked for again, unless a request for them is on its way.
   */
  enterPage(): Promise<void> {
    if (this.newsTags.length > 0 || this.loadingTags) return Promise.resolve();
    return this.getArticleTags();
  }

  /** The keyboard's search key: articles only, and nothing is kept in the search history. */
  submitSearch(): void {
    if (this.searchText === "") {
      this.deps.toast.show(EMPTY_SEARCH_TEXT);
      return;
    }
    this.deps.navigator.open("searchResult", { title: this.searchText, searchType: "news" });
  }

  receiveTags(tags: ArticleTag[]): void {
    this.newsTags = tags;
  }
}
