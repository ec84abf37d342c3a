import { makeAutoObservable } from "mobx";
import { DatedPager, LIST_COOL_DOWN_MS } from "../shell/paging";
import type { StoreDeps } from "../shell/storeDeps";
import type { Project } from "./records";

/** After an answer, further requests are dropped for this long. */
export const OPPORTUNITY_COOL_DOWN_MS = LIST_COOL_DOWN_MS;

export interface OpportunityRequest {
  tags: string;
  pageNum?: number;
  date?: string;
}

/** The projects of one tag, paged by a date anchor. */
export class OpportunityListStore {
  readonly pager = new DatedPager<Project>({
    logName: "OpportunityListStore.requestData",
    coolDownMs: OPPORTUNITY_COOL_DOWN_MS,
    onIdle: () => this.askMissedPage(),
  });
  /**
   * The tag of a next-page request dropped while busy: the list reports reaching its end only once,
   * so that page is asked for when the busy period ends.
   */
  missedNextPage: string | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, pager: false, missedNextPage: false });
  }

  get dataList(): Project[] {
    return this.pager.list;
  }

  get pageIndex(): number {
    return this.pager.pageNum;
  }

  get pageDate(): string {
    return this.pager.date;
  }

  get isRefreshing(): boolean {
    return this.pager.isRefreshing;
  }

  get isLoadData(): boolean {
    return this.pager.busy;
  }

  requestData({ tags, pageNum, date }: OpportunityRequest): Promise<void> {
    const nextPage = pageNum === undefined && date === undefined;
    if (this.pager.busy) {
      if (nextPage) this.missedNextPage = tags;
      return Promise.resolve();
    }
    if (pageNum === 1) this.missedNextPage = undefined;
    return this.pager.request(
      (pageEntity, onSuccess, onError) =>
        this.deps.api.getChange({ pageEntity, project: { tags } }, onSuccess, onError),
      { pageNum, date },
    );
  }

  askMissedPage(): void {
    const tags = this.missedNextPage;
    this.missedNextPage = undefined;
    if (tags !== undefined) void this.requestData({ tags });
  }
}
