import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { Project, Article } from "../core/payloads";
import { Generation } from "../core/stillWanted";
import { language } from "../shell/language/Language";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { searchQuery } from "./searchHistory";

export type SearchType = "project" | "news";

/** The results of one search text: matching projects and matching articles. */
export class SearchResultStore {
  /**
   * Observed by reference: a new array redraws the list, while changing this one in place would go
   * unnoticed.
   */
  projectList: Project[] = [];
  newsList: Article[] = [];
  /** Which search is the latest of each kind; earlier answers that arrive late are dropped. */
  private readonly projectSearches = new Generation();
  /**
   * Separate from the project counter, so a new article search does not make a pending project
   * search stale.
   */
  private readonly newsSearches = new Generation();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<SearchResultStore, "projectSearches" | "newsSearches">(this, {
      deps: false,
      projectSearches: false,
      newsSearches: false,
      projectList: observableRef,
      newsList: observableRef,
    });
  }

  searchProject(text: string): Promise<void> {
    // Taken before the request is sent. If "a" is searched and then "b", a late answer for "a"
    // finds its check false and cannot overwrite the results for "b".
    const latest = this.projectSearches.latest();
    return this.deps.api.getProjectSearch(
      { searchContent: text },
      (envelope) => {
        if (latest()) this.receiveProjects(envelope.data);
      },
      (failure: unknown) => debugLog("SearchResultStore.searchProject", failure),
    );
  }

  searchNews(text: string): Promise<void> {
    const latest = this.newsSearches.latest();
    return this.deps.api.getArticleSearch(
      { searchContent: text },
      (envelope) => {
        if (latest()) this.receiveNews(envelope.data);
      },
      (failure: unknown) => debugLog("SearchResultStore.searchNews", failure),
    );
  }

  /**
   * The searches of one opening: by `searchType`, or both side by side. A text from an address is
   * searched as the search page would have searched it. The service's records are written in
   * Simplified: words typed in Traditional are sent in their Simplified forms.
   */
  searchAll(title: string, searchType?: SearchType): Promise<unknown> {
    const text = language.forService(searchQuery(title));
    if (searchType === "project") return this.searchProject(text);
    if (searchType === "news") return this.searchNews(text);
    return Promise.all([this.searchProject(text), this.searchNews(text)]);
  }

  /**
   * A method of its own, so the change happens inside a MobX action although it is called from an
   * answer callback.
   */
  receiveProjects(list: Project[]): void {
    this.projectList = list;
  }

  receiveNews(list: Article[]): void {
    this.newsList = list;
  }
}
