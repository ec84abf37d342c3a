import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { Project, ProjectPage } from "./records";

/** After an answer, further requests are dropped for this long. */
export const OPPORTUNITY_COOL_DOWN_MS = 100;

export interface OpportunityRequest {
  tags: string;
  pageNum?: number;
  date?: string;
}

/** The projects of one tag, paged by a date anchor. */
export class OpportunityListStore {
  isRefreshing = false;
  pageIndex = 1;
  dataList: Project[] = [];
  pageDate = "";
  isLoadData = false;
  /** A next-page request dropped while busy: the list asks only once per reach of its end. */
  missedNextPage: string | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, dataList: observableRef, missedNextPage: false });
  }

  requestData(request: OpportunityRequest): Promise<void> {
    const nextPage = request.pageNum === undefined && request.date === undefined;
    if (this.isLoadData) {
      if (nextPage) this.missedNextPage = request.tags;
      return Promise.resolve();
    }
    if (request.pageNum) this.pageIndex = request.pageNum;
    if (request.date !== undefined) this.pageDate = request.date;
    if (this.pageIndex === 1) this.missedNextPage = undefined;
    const body = {
      pageEntity: { pageNum: this.pageIndex, pageSize: 10, date: this.pageDate },
      project: { tags: request.tags },
    };
    if (this.pageIndex === 1) this.isRefreshing = true;
    this.isLoadData = true;
    return this.deps.api.getChange(
      body,
      (envelope: Envelope<ProjectPage>) => this.receivePage(envelope.data),
      (failure: unknown) => {
        debugLog("OpportunityListStore.requestData", failure);
        this.endRequest();
      },
    );
  }

  receivePage(page: ProjectPage | null | undefined): void {
    const list = Array.isArray(page?.list) ? page.list : [];
    this.endRequest();
    // An empty later page leaves the same list, so the list view sees no change to page on from.
    if (this.pageIndex === 1) this.dataList = list;
    else if (list.length > 0) this.dataList = [...this.dataList, ...list];
    this.pageIndex += 1;
    if (typeof page?.date === "string") this.pageDate = page.date;
  }

  endRequest(): void {
    this.isRefreshing = false;
    setTimeout(() => this.endCoolDown(), OPPORTUNITY_COOL_DOWN_MS);
  }

  endCoolDown(): void {
    this.isLoadData = false;
    const missed = this.missedNextPage;
    this.missedNextPage = undefined;
    if (missed !== undefined) void this.requestData({ tags: missed });
  }
}
