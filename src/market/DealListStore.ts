import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { payloads } from "../core/payloads";
import type { Project, ProjectPage } from "../core/payloads";
import type { StoreDeps } from "../shell/scene/storeDeps";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

/** The name under which the first tag's deals are kept. */
export function keptDealsName(type: string | undefined): string {
  return `market.deals:${type ?? ""}`;
}

/** One tag's page of the market tab: that tag's closed deals (first page only). */
export class DealListStore {
  isRefreshing = false;
  dealProjectList: Project[] = [];
  /** The deals held are the service's answer of this start, not kept from the last. */
  private answered = false;

  /** `keepsDeals`: this tag page's deals are kept for the next start (the first tag's). */
  constructor(
    readonly deps: StoreDeps,
    readonly keepsDeals = false,
  ) {
    makeAutoObservable<DealListStore, "answered">(this, {
      deps: false,
      keepsDeals: false,
      answered: false,
      dealProjectList: observableRef,
    });
  }

  /** The last visit's deals of this tag page, drawn until its own answer comes. */
  async drawKeptDeals(tag?: string): Promise<void> {
    if (!this.keepsDeals) return;
    const page = await this.deps.kept.read(keptDealsName(tag), payloads.projectPage);
    if (page?.list?.length && !this.answered) this.showKeptDeals(page.list);
  }

  /** Kept deals leave the indicator to the deal request, which is still on its way. */
  showKeptDeals(deals: Project[]): void {
    this.dealProjectList = deals;
  }

  /** Page 1 of a tag's closed deals; every call is sent, and the answer that arrives last stays. */
  getProjectDeal(tag?: string): Promise<void> {
    this.isRefreshing = true;
    return this.deps.api.getProjectDeal(
      { pageEntity: firstPage, project: tag ? { tags: tag } : {} },
      (envelope) => {
        this.answered = true;
        this.receiveDeals(envelope.data);
        if (this.keepsDeals) this.deps.kept.keep(keptDealsName(tag), envelope.data);
      },
      (failure: unknown) => {
        debugLog("DealListStore.getProjectDeal", failure);
        this.endRefreshing();
      },
    );
  }

  receiveDeals(page: ProjectPage | undefined): void {
    this.isRefreshing = false;
    this.dealProjectList = page?.list ?? [];
  }

  endRefreshing(): void {
    this.isRefreshing = false;
  }
}
