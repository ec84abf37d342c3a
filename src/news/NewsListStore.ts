import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { payloads } from "../core/payloads";
import { drawKeptPage, keepingFirstPage } from "../shell/paging/keptSections";
import type { Article, Banner } from "../core/payloads";
import { DatedPager } from "../shell/paging/DatedPager";
import { type PageSender } from "../shell/paging/pages";
import type { StoreDeps } from "../shell/scene/storeDeps";

/** Names of the kept answers of "最新资讯", the first tab. */
export const KEPT_NEWS_BANNERS = "news.banners";
export const KEPT_NEWS_ARTICLES = "news.articles";

/** One news tab's list: the articles of a tag (or of all tags), paged on by the last answer's date. */
export class NewsListStore {
  readonly pager = new DatedPager<Article>({ logName: "NewsListStore.requestLastArticlesList" });
  bannerData: Banner[] = [];
  /** The banners held are the service's answer, not the ones kept from the last visit. */
  bannersAnswered = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, pager: false, bannerData: observableRef });
  }

  /** The articles loaded so far, in the order received. */
  get newsList(): Article[] {
    return this.pager.list;
  }

  /** The page the next request asks for. */
  get newsIndex(): number {
    return this.pager.pageNum;
  }

  /** The anchor the next request sends. */
  get newsDate(): string {
    return this.pager.date;
  }

  get isRefreshing(): boolean {
    return this.pager.isRefreshing;
  }

  /** A page is on its way or was answered less than the cool-down ago: requests are dropped. */
  get isLoadData(): boolean {
    return this.pager.busy;
  }

  /**
   * The last visit's first page of "最新资讯" (the list of all tags) and its banners, drawn until
   * their own answers come.
   */
  drawKeptAnswers(): Promise<void> {
    const { kept } = this.deps;
    return Promise.all([
      drawKeptPage(kept, KEPT_NEWS_ARTICLES, payloads.articlePage, this.pager),
      kept.read(KEPT_NEWS_BANNERS, payloads.banners).then((banners) => {
        if (banners?.length && !this.bannersAnswered && this.bannerData.length === 0)
          this.receiveBanners(banners);
      }),
    ]).then(() => undefined);
  }

  requestLastArticlesList(tags?: string, pageNum?: number, date?: string): Promise<void> {
    const send: PageSender<Article> = (pageEntity, onSuccess, onError) =>
      this.deps.api.getLastArticlesList({ pageEntity, article: tags ? { tags } : {} }, onSuccess, onError);
    // Only the list of all tags is kept: the first tab's.
    return this.pager.request(tags ? send : keepingFirstPage(this.deps.kept, KEPT_NEWS_ARTICLES, send), {
      pageNum,
      date,
    });
  }

  requestArticleBanner(): Promise<void> {
    return this.deps.api.getArticleBanner(
      undefined,
      (envelope) => {
        this.bannersAnswered = true;
        this.receiveBanners(envelope.data);
        this.deps.kept.keep(KEPT_NEWS_BANNERS, envelope.data);
      },
      (failure: unknown) => debugLog("NewsListStore.requestArticleBanner", failure),
    );
  }

  receiveBanners(banners: Banner[]): void {
    this.bannerData = banners;
  }
}
