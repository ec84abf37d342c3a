import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { gotNoEnvelope } from "../core/transport/failureText";
import { payloads } from "../core/payloads";
import type { StoreDeps } from "../shell/scene/storeDeps";
import type { ArticleTag } from "../core/payloads";
import { NewsListStore } from "./NewsListStore";

export const EMPTY_SEARCH_TEXT = "搜索内容为空";

/** Name of the news tab's kept tags; its lists keep theirs under names of their own. */
export const KEPT_NEWS_TAGS = "news.tags";

/** The news tab: the search text and the article tags, one tab each after "最新资讯". */
export class NewsStore {
  searchText = "";
  newsTags: ArticleTag[] = [];
  /** The tags are being asked for. */
  loadingTags = false;
  /** The tags held are the service's answer of this start, not the ones kept from the last. */
  tagsAnswered = false;
  /** The last request for the tags got no answer at all (no envelope). */
  tagsFailed = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, newsTags: observableRef, loadingTags: false });
  }

  /** The last visit's tags, drawn until the service's own come. */
  async drawKeptTags(): Promise<void> {
    const tags = await this.deps.kept.read(KEPT_NEWS_TAGS, payloads.articleTags);
    if (tags?.length && !this.tagsAnswered && this.newsTags.length === 0) this.showKeptTags(tags);
  }

  showKeptTags(tags: ArticleTag[]): void {
    this.newsTags = tags;
  }

  /** The list of one tab page; every page that opens starts a list of its own. */
  newTabList(): NewsListStore {
    return new NewsListStore(this.deps);
  }

  search(text: string): void {
    this.searchText = text;
  }

  getArticleTags(): Promise<void> {
    this.loadingTags = true;
    return this.deps.api
      .getArticleTags(
        undefined,
        (envelope) => {
          this.receiveTags(envelope.data);
          this.deps.kept.keep(KEPT_NEWS_TAGS, envelope.data);
        },
        (failure: unknown) => {
          this.failTags(failure);
          debugLog("NewsStore.getArticleTags", failure);
        },
      )
      .finally(() => {
        this.loadingTags = false;
      });
  }

  /**
   * On entering the tab: while no tags of this start are held (their request failed, so no tab
   * shows, or only the last visit's), they are asked for again, unless a request for them is on its
   * way.
   */
  enterPage(): Promise<void> {
    if ((this.newsTags.length > 0 && this.tagsAnswered) || this.loadingTags) return Promise.resolve();
    return this.getArticleTags();
  }

  /** The tab shows no tags because their request failed: the page says so and asks again. */
  get tagsUnavailable(): boolean {
    return this.newsTags.length === 0 && this.tagsFailed;
  }

  /** Asks for the tags again after a failure, unless a request for them is on its way. */
  retryTags(): Promise<void> {
    if (this.loadingTags) return Promise.resolve();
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

  /** A refusal of the service is no network failure: the tab then shows nothing, as before. */
  failTags(failure: unknown): void {
    this.tagsFailed = gotNoEnvelope(failure);
  }

  receiveTags(tags: ArticleTag[]): void {
    this.tagsAnswered = true;
    this.tagsFailed = false;
    this.newsTags = tags;
  }
}
