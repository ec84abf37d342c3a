/*
 * Loads projects page by page under the chosen screening options and keeps the request state the
 * list view shows. One request runs at a time: isLoadData is raised when it is sent and lowered
 * only when the cool-down after its answer or failure ends. What is asked for in between is not
 * sent but remembered in a flag, and endCoolDown acts on it. Page number and date anchor move on
 * with each answer that is used, so a request without arguments means the next page.
 */
import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { Project, ProjectOption, ProjectPage } from "./records";
import { buildFilter, initialScreenData, MODE_GROUP, NATURE_GROUP, type ScreenGroup } from "./screening";

/** After an answer, further requests are dropped for this long. */
export const BOUTIQUE_COOL_DOWN_MS = 1000;

/**
 * Leave both fields out to ask for the next page; a reload passes page 1 with an empty date, which
 * also drops the old anchor.
 */
export interface BoutiqueRequest {
  pageNum?: number;
  date?: string;
}

interface ProjectPropertys {
  enterpriseNatures?: ProjectOption[];
  financingModes?: ProjectOption[];
}

/** The boutique projects under the screening bar, paged by a date anchor. */
export class BoutiqueListStore {
  isRefreshing = false;
  screenVisible = false;
  screenTypeIndex = -1;
  screenData: ScreenGroup[] = initialScreenData();
  /**
   * The page to ask for next, not the last one loaded. It advances only when an answer is used, so
   * after a failure the same page is asked for again.
   */
  pageIndex = 1;
  dataList: Project[] = [];
  pageDate = "";
  /**
   * Stays true longer than isRefreshing: the spinner ends with the answer, this lock a cool-down
   * later.
   */
  isLoadData = false;

  /** Counts screening changes, so that an answer to an earlier screening is left unread. */
  screening = 0;
  /** A screening change made while busy: page 1 is asked for once the busy period ends. */
  reloadQueued = false;
  /** A next-page request dropped while busy: the list asks only once per reach of its end. */
  missedNextPage = false;

  /**
   * dataList is observed by reference, so it must be replaced and never changed in place.
   * screenData is observed deeply, which is why its lists and indexes can be assigned directly.
   */
  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, {
      deps: false,
      dataList: observableRef,
      screening: false,
      reloadQueued: false,
      missedNextPage: false,
    });
  }

  setScreenVisible(visible: boolean): void {
    this.screenVisible = visible;
  }

  setScreenType(position: number): void {
    this.screenTypeIndex = position;
    this.screenVisible = !this.screenVisible;
  }

  setScreenTypeIndex(group: number, option: number): Promise<void> {
    const chosen = this.screenData[group];
    // Choosing the selected option again clears it: with index 2, pressing 2 gives -1 and pressing
    // 3 gives 3.
    if (chosen) chosen.index = chosen.index === option ? -1 : option;
    this.screenVisible = false;
    // Raised before the busy check, so that a request already on its way is outdated even when the
    // reload itself has to wait.
    this.screening += 1;
    if (this.isLoadData) {
      this.reloadQueued = true;
      return Promise.resolve();
    }
    return this.requestBoutique({ pageNum: 1, date: "" });
  }

  getProjectPropertys(): Promise<void> {
    return this.deps.api.getProjectPropertys(
      undefined,
      (envelope: Envelope<ProjectPropertys>) => this.receivePropertys(envelope.data),
      (failure: unknown) => debugLog("BoutiqueListStore.getProjectPropertys", failure),
    );
  }

  requestBoutique(request: BoutiqueRequest = {}): Promise<void> {
    const nextPage = request.pageNum === undefined && request.date === undefined;
    if (this.isLoadData) {
      if (nextPage) this.missedNextPage = true;
      return Promise.resolve();
    }
    if (request.pageNum) this.pageIndex = request.pageNum;
    if (request.date !== undefined) this.pageDate = request.date;
    // A reload starts the list over, so a next page missed under the old list no longer applies.
    if (this.pageIndex === 1) this.missedNextPage = false;
    const body = {
      pageEntity: { pageNum: this.pageIndex, pageSize: 10, date: this.pageDate },
      project: buildFilter(this.screenData),
    };
    // Captured at sending time and compared on arrival in receivePage.
    const screening = this.screening;
    this.isRefreshing = true;
    this.isLoadData = true;
    return this.deps.api.getBoutique(
      body,
      (envelope: Envelope<ProjectPage>) => this.receivePage(envelope.data, screening),
      (failure: unknown) => {
        debugLog("BoutiqueListStore.requestBoutique", failure);
        // A failure must release the lock as well, otherwise isLoadData would stay true and every
        // later request would be dropped.
        this.endRequest();
      },
    );
  }

  receivePropertys(data: ProjectPropertys | null | undefined): void {
    const natures = Array.isArray(data?.enterpriseNatures) ? data.enterpriseNatures : [];
    const modes = Array.isArray(data?.financingModes) ? data.financingModes : [];
    this.screenData[NATURE_GROUP].list = natures;
    this.screenData[MODE_GROUP].list = modes;
  }

  receivePage(page: ProjectPage | null | undefined, screening: number): void {
    // Comes before the check for an outdated screening: an unread answer still has to start the
    // cool-down, which is what sends the queued reload.
    this.endRequest();
    if (screening !== this.screening) return;
    const list = Array.isArray(page?.list) ? page.list : [];
    // An empty later page leaves the same list, so the list view sees no change to page on from.
    if (this.pageIndex === 1) this.dataList = list;
    else if (list.length > 0) this.dataList = [...this.dataList, ...list];
    // After page 1 is received this becomes 2, and the next request asks for page 2 with the date
    // the service returned here.
    this.pageIndex += 1;
    if (typeof page?.date === "string") this.pageDate = page.date;
  }

  endRequest(): void {
    this.isRefreshing = false;
    setTimeout(() => this.endCoolDown(), BOUTIQUE_COOL_DOWN_MS);
  }

  endCoolDown(): void {
    // Has to be lowered first, or the requests below would be turned away as busy. A queued reload
    // wins over a missed next page, since it replaces the list that page would have extended.
    this.isLoadData = false;
    if (this.reloadQueued) {
      this.reloadQueued = false;
      this.missedNextPage = false;
      void this.requestBoutique({ pageNum: 1, date: "" });
      return;
    }
    if (this.missedNextPage) {
      this.missedNextPage = false;
      void this.requestBoutique();
    }
  }
}
