import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { ProjectTag } from "../home";
import type { Project, ProjectPage } from "../projects";
import type { StoreDeps } from "../shell/storeDeps";
import type { DealNotice } from "./records";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

/**
 * The market tab: the scene's instance holds the project tags and the deal announcements; each tag's
 * deal list has an instance of its own, which holds that tag's closed deals (first page only).
 */
export class MarketStore {
  isRefreshing = false;
  tags: ProjectTag[] = [];
  dealProjectList: Project[] = [];
  dealNoticeList: DealNotice[] | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, {
      deps: false,
      tags: observableRef,
      dealProjectList: observableRef,
      dealNoticeList: observableRef,
    });
  }

  requestTags(): Promise<void> {
    return this.deps.api.getProjectTags(
      undefined,
      (envelope) => this.receiveTags(envelope.data),
      (failure: unknown) => debugLog("MarketStore.requestTags", failure),
    );
  }

  /** Page 1 of a tag's closed deals; every call is sent, and the answer that arrives last stays. */
  getProjectDeal(tag?: string): Promise<void> {
    this.isRefreshing = true;
    return this.deps.api.getProjectDeal(
      { pageEntity: firstPage, project: tag ? { tags: tag } : {} },
      (envelope) => this.receiveDeals(envelope.data),
      (failure: unknown) => {
        debugLog("MarketStore.getProjectDeal", failure);
        this.endRefreshing();
      },
    );
  }

  getDealNotice(): Promise<void> {
    return this.deps.api.getDealNotice(
      undefined,
      (envelope) => this.receiveNotices(envelope.data),
      (failure: unknown) => debugLog("MarketStore.getDealNotice", failure),
    );
  }

  receiveTags(tags: ProjectTag[]): void {
    this.tags = tags;
  }

  receiveDeals(page: ProjectPage | undefined): void {
    this.isRefreshing = false;
    this.dealProjectList = page?.list ?? [];
  }

  receiveNotices(notices: DealNotice[]): void {
    this.dealNoticeList = notices;
  }

  endRefreshing(): void {
    this.isRefreshing = false;
  }
}
