import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { Article, Banner } from "../home";
import { DatedPager } from "../shell/paging";
import type { StoreDeps } from "../shell/storeDeps";

/** One news tab's list: the articles of a tag (or of all tags), paged on by the last answer's date. */
export class NewsListStore {
  readonly pager = new DatedPager<Article>({ logName: "NewsListStore.requestLastArticlesList" });
  bannerData: Banner[] = [];

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, pager: false, bannerData: observableRef });
  }

  get isRefreshing(): boolean {
    return this.pager.isRefreshing;
  }

  get newsIndex(): number {
    return this.pager.pageNum;
  }

  get newsList(): Article[] {
    return this.pager.list;
  }

  get newsDate(): string {
    return this.pager.date ?? "";
  }

  get isLoadData(): boolean {
    return this.pager.busy;
  }

  requestLastArticlesList(tags?: string, pageNum?: number, date?: string): Promise<void> {
    return this.pager.request(
      (pageEntity, onSuccess, onError) =>
        this.deps.api.getLastArticlesList({ pageEntity, article: tags ? { tags } : {} }, onSuccess, onError),
      { pageNum, date },
    );
  }

  requestArticleBanner(): Promise<void> {
    return this.deps.api.getArticleBanner(
      undefined,
      (envelope) => this.receiveBanners(envelope.data),
      (failure: unknown) => debugLog("NewsListStore.requestArticleBanner", failure),
    );
  }

  receiveBanners(banners: Banner[]): void {
    this.bannerData = banners;
  }
}
