import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { payloads } from "../core/payloads";
import { KEPT_PROJECT_TAGS } from "../shell/paging/keptSections";
import type { ProjectTag, DealNotice } from "../core/payloads";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { DealListStore } from "./DealListStore";

export const KEPT_DEAL_NOTICES = "market.notices";

/**
 * The market tab: the project tags and the deal announcements, and one `DealListStore` per tag page,
 * kept for the client's life so that redraws and revisits keep the lists.
 */
export class MarketStore {
  tags: ProjectTag[] = [];
  dealNoticeList: DealNotice[] | undefined = undefined;
  /** Which of the held lists are the service's answers of this start, not kept from the last. */
  private readonly answered = new Set<"tags" | "notices">();
  private readonly dealLists = new Map<string, DealListStore>();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<MarketStore, "answered" | "dealLists">(this, {
      deps: false,
      answered: false,
      dealLists: false,
      dealListOf: false,
      tags: observableRef,
      dealNoticeList: observableRef,
    });
  }

  /**
   * The deal list of the tag page `routeKey`. Route keys begin with the tag's position: the first
   * tag's deals are kept for the next start.
   */
  dealListOf(routeKey: string): DealListStore {
    let list = this.dealLists.get(routeKey);
    if (!list) {
      list = new DealListStore(this.deps, routeKey.startsWith("0:"));
      this.dealLists.set(routeKey, list);
    }
    return list;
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

  receiveNotices(notices: DealNotice[]): void {
    this.dealNoticeList = notices;
  }
}
