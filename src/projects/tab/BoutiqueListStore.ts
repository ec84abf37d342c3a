import { makeAutoObservable } from "mobx";
import { debugLog } from "../../core/debugLog";
import { payloads } from "../../core/payloads";
import { Generation } from "../../core/stillWanted";
import { drawKeptPage } from "../../shell/paging/keptSections";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import type { ProjectsTabStore } from "./ProjectsTabStore";
import { DatedPager } from "../../shell/paging/DatedPager";
import type { Project, ProjectOption } from "../../core/payloads";
import { buildFilter, initialScreenData, MODE_GROUP, NATURE_GROUP, type ScreenGroup } from "./screening";

/** The name of the boutique list's kept first page. */
export const KEPT_BOUTIQUE_LIST = "projects.boutique";

/** After an answer, further requests are dropped for this long. */
export const BOUTIQUE_COOL_DOWN_MS = 1000;

export interface BoutiqueRequest {
  pageNum?: number;
  date?: string;
}

interface ProjectPropertys {
  enterpriseNatures?: ProjectOption[];
  financingModes?: ProjectOption[];
}

/** Stands for an answer to an earlier screening, which is left unread like a failed page. */
export class OutdatedScreening extends Error {
  constructor() {
    super("answer to an earlier screening, left unread");
  }
}

/** The boutique projects under the screening bar, paged by a date anchor. */
export class BoutiqueListStore {
  readonly pager = new DatedPager<Project>({
    logName: "BoutiqueListStore.requestBoutique",
    coolDownMs: BOUTIQUE_COOL_DOWN_MS,
    refreshingOnEveryPage: true,
    onIdle: () => this.reloadHeldBack(),
  });
  screenVisible = false;
  screenTypeIndex = -1;
  screenData: ScreenGroup[] = initialScreenData();

  /** Moves on with each screening change, so that an answer to an earlier screening is left unread. */
  private readonly screenings = new Generation();
  /** A screening change made while busy: page 1 is asked for once the busy period ends. */
  reloadQueued = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<BoutiqueListStore, "screenings">(this, {
      deps: false,
      pager: false,
      screenings: false,
      reloadQueued: false,
    });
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
  /** The list under the projects tab's "精品项目", new with each opening of its page. */
  static forTab(tab: ProjectsTabStore): BoutiqueListStore {
    return new BoutiqueListStore(tab.deps);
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
    if (chosen) chosen.index = chosen.index === option ? -1 : option;
    this.screenVisible = false;
    this.screenings.next();
    if (this.pager.busy) {
      this.reloadQueued = true;
      return Promise.resolve();
    }
    return this.requestBoutique({ pageNum: 1, date: "" });
  }

  /** The last visit's first page (unscreened), drawn until this list's own answer comes. */
  drawKeptPage(): Promise<void> {
    return drawKeptPage(this.deps.kept, KEPT_BOUTIQUE_LIST, payloads.projectPage, this.pager);
  }

  getProjectPropertys(): Promise<void> {
    return this.deps.api.getProjectPropertys(
      (envelope) => this.receivePropertys(envelope.data),
      (failure: unknown) => debugLog("BoutiqueListStore.getProjectPropertys", failure),
    );
  }

  requestBoutique({ pageNum, date }: BoutiqueRequest = {}): Promise<void> {
    return this.pager.request(
      (pageEntity, onSuccess, onError) => {
        // The filter is read when the page is sent, also for a next page held back while busy.
        const sameScreening = this.screenings.mark();
        const project = buildFilter(this.screenData);
        // Only the unscreened first page is kept: a start shows the list unscreened.
        const kept = Object.keys(project).length === 0 && pageEntity.pageNum === 1;
        return this.deps.api.getBoutique(
          { pageEntity, project },
          (envelope) => {
            if (!sameScreening()) {
              onError?.(new OutdatedScreening());
              return;
            }
            onSuccess(envelope);
            if (kept) this.deps.kept.keep(KEPT_BOUTIQUE_LIST, envelope.data);
          },
          onError,
        );
      },
      { pageNum, date },
    );
  }

  receivePropertys(data: ProjectPropertys | undefined): void {
    this.screenData[NATURE_GROUP].list = data?.enterpriseNatures ?? [];
    this.screenData[MODE_GROUP].list = data?.financingModes ?? [];
  }

  reloadHeldBack(): void {
    if (!this.reloadQueued) return;
    this.reloadQueued = false;
    void this.requestBoutique({ pageNum: 1, date: "" });
  }
}
