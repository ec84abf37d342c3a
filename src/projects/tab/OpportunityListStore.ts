import { makeAutoObservable } from "mobx";
import { payloads } from "../../core/payloads";
import { drawKeptPage, keepingFirstPage } from "../../shell/paging/keptSections";
import { DatedPager } from "../../shell/paging/DatedPager";
import { LIST_COOL_DOWN_MS, type PageSender } from "../../shell/paging/pages";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import { keptOpportunityName, type ProjectsTabStore } from "./ProjectsTabStore";
import type { Project } from "../../core/payloads";

/** After an answer, further requests are dropped for this long. */
export const OPPORTUNITY_COOL_DOWN_MS = LIST_COOL_DOWN_MS;

export interface OpportunityRequest {
  tags: string;
  pageNum?: number;
  date?: string;
}

/** The projects of one tag, paged by a date anchor. */
export class OpportunityListStore {
  /** Under which name the first page is kept for the next start; none for a list not kept. */
  readonly keptAs: string | undefined;

  readonly pager = new DatedPager<Project>({
    logName: "OpportunityListStore.requestData",
    coolDownMs: OPPORTUNITY_COOL_DOWN_MS,
  });

  constructor(
    readonly deps: StoreDeps,
    keptAs?: string,
  ) {
    this.keptAs = keptAs;
    makeAutoObservable(this, { deps: false, pager: false, keptAs: false });
  }

  /** The projects shown, in the order received. */
  get dataList(): Project[] {
    return this.pager.list;
  }

  /** The page the next request asks for. */
  get pageIndex(): number {
    return this.pager.pageNum;
  }

  /** The anchor the next request sends. */
  get pageDate(): string {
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
   * The list of one tag's page of the projects tab; every page that opens starts a list of its own.
   * Only the first tag's first page is kept for the next start.
   */
  static forTag(tab: ProjectsTabStore, type: string, firstTag: boolean): OpportunityListStore {
    return new OpportunityListStore(tab.deps, firstTag ? keptOpportunityName(type) : undefined);
  }

  /** The kept first page, drawn until this list's own answer comes. */
  drawKeptPage(): Promise<void> {
    if (!this.keptAs) return Promise.resolve();
    return drawKeptPage(this.deps.kept, this.keptAs, payloads.projectPage, this.pager);
  }

  requestData({ tags, pageNum, date }: OpportunityRequest): Promise<void> {
    const send: PageSender<Project> = (pageEntity, onSuccess, onError) =>
      this.deps.api.getChange({ pageEntity, project: { tags } }, onSuccess, onError);
    return this.pager.request(this.keptAs ? keepingFirstPage(this.deps.kept, this.keptAs, send) : send, {
      pageNum,
      date,
    });
  }
}
