/*
 * Joins a tag's project query to a shared pager: requestData supplies the API call, the pager
 * supplies page and date and holds the results, and the getters pass its state on to the views.
 */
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
  });

  constructor(readonly deps: StoreDeps) {
    // Both fields stay outside this store's own tracking, so views react through whatever the
    // pager itself makes observable.
    makeAutoObservable(this, { deps: false, pager: false });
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
    // The tag is captured per call, while pageNum and date may be undefined, which leaves the
    // choice to the pager.
    return this.pager.request(
      (pageEntity, onSuccess, onError) =>
        this.deps.api.getChange({ pageEntity, project: { tags } }, onSuccess, onError),
      { pageNum, date },
    );
  }
}
