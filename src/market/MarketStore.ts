import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { payloads } from "../core/payloads";
import { KEPT_PROJECT_TAGS } from "../shell/keptSections";
import type { ProjectTag, Project, ProjectPage, DealNotice } from "../core/payloads";
import type { StoreDeps } from "../shell/storeDeps";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

export const KEPT_DEAL_NOTICES = "market.notices";

/** The name under which the first tag's deals are kept. */
export function keptDealsName(type: string | undefined): string {
  return `market.deals:${type ?? ""}`;
}

/**
 * The market tab: the scene's instance holds the project tags and the deal announcements; each tag's
 * deal list has an instance of its own, which holds that tag's closed deals (first page only).
 */
export class MarketStore {
  isRefreshing = false;
  tags: ProjectTag[] = [];
  dealProjectList: Project[] = [];
  dealNoticeList: DealNotice[] | undefined = undefined;
  /** Which of the held lists are the service's answers of this start, not kept from the last. */
  private readonly answered = new Set<"tags" | "deals" | "notices">();

  /** `keepsDeals`: this tag page's deals are kept for the next start (the first tag's). */
  constructor(
    readonly deps: StoreDeps,
    readonly keepsDeals = false,
  ) {
    makeAutoObservable<MarketStore, "answered">(this, {
      deps: false,
      keepsDeals: false,
      answered: false,
      tags: observableRef,
      dealProjectList: observableRef,
      dealNoticeList: observableRef,
    });
  }

  /** The last visit's tags and deal announcements, drawn until their own answers come. */
  drawKeptAnswers(): Promise<void> {
    const { kept } = this.deps;
    return Promise.all([
      kept.read(KEPT_PROJECT_TAGS, payloads.projectTags).then((tags) => {
        if (tags?.length && !this.answered.has("tags")) this.receiveTags(tags);
      }),
      kept.read(KEPT_DEAL_NOTICES, payloads.dealNotices).then((notices) => {
        if (notices?.length && !this.answered.has("notices")) this.receiveNotices(notices);
      }),
    ]).then(() => undefined);
  }

  /** The last visit's deals of this tag page, drawn until its own answer comes. */
  async drawKeptDeals(tag?: string): Promise<void> {
    if (!this.keepsDeals) return;
    const page = await this.deps.kept.read(keptDealsName(tag), payloads.projectPage);
    if (page?.list?.length && !this.answered.has("deals")) this.showKeptDeals(page.list);
  }

  /** Kept deals leave the indicator to the deal request, which is still on its way. */
  showKeptDeals(deals: Project[]): void {
    this.dealProjectList = deals;
  }

  requestTags(): Promise<void> {
    return this.deps.api.getProjectTags(
      undefined,
      (envelope) => {
        this.answered.add("tags");
        this.receiveTags(envelope.data);
        this.deps.kept.keep(KEPT_PROJECT_TAGS, envelope.data);
      },
      (failure: unknown) => debugLog("MarketStore.requestTags", failure),
    );
  }

  /** Page 1 of a tag's closed deals; every call is sent, and the answer that arrives last stays. */
  getProjectDeal(tag?: string): Promise<void> {
    this.isRefreshing = true;
    return this.deps.api.getProjectDeal(
      { pageEntity: firstPage, project: tag ? { tags: tag } : {} },
      (envelope) => {
        this.answered.add("deals");
        this.receiveDeals(envelope.data);
        if (this.keepsDeals) this.deps.kept.keep(keptDealsName(tag), envelope.data);
      },
      (failure: unknown) => {
        debugLog("MarketStore.getProjectDeal", failure);
        this.endRefreshing();
      },
    );
  }

  getDealNotice(): Promise<void> {
    return this.deps.api.getDealNotice(
      undefined,
      (envelope) => {
        this.answered.add("notices");
        this.receiveNotices(envelope.data);
        this.deps.kept.keep(KEPT_DEAL_NOTICES, envelope.data);
      },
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
