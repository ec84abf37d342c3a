import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { ProjectDetail, ProjectId } from "../core/payloads";
import { ItemOnShow, refusalText } from "../shell/paging/itemOnShow";
import type { StoreDeps } from "../shell/scene/storeDeps";

/** The deal page: the detail of the deal on screen, of which the page shows the cover picture. */
export class DealStore {
  projectDetail: ProjectDetail | undefined = undefined;
  /** The service's word that the deal on show is not there ("项目不存在或已下线"). */
  refusal: string | undefined = undefined;
  /** The deal on show could not be had at all (no network, the service down), and nothing of it is held. */
  unanswered = false;
  /** The deal last asked for, which a retry asks for again, and whether a request is on its way. */
  private shownId: ProjectId | undefined = undefined;
  private loading = false;

  private readonly onShow = new ItemOnShow();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<DealStore, "onShow" | "shownId" | "loading">(this, {
      deps: false,
      onShow: false,
      shownId: false,
      loading: false,
      projectDetail: observableRef,
    });
  }

  get coverUrl(): string | undefined {
    return this.projectDetail?.project?.dealCoverUrl || undefined;
  }

  /**
   * Loads deal `id`. Another deal's page must not show the cover of the one before: it starts
   * blank, and answers for a deal no longer on show, or older than the latest request, are dropped.
   */
  getProjectDetail(id: ProjectId | undefined): Promise<void> {
    const { turned, wanted } = this.onShow.request(id);
    if (turned) {
      this.projectDetail = undefined;
      this.refusal = undefined;
      this.unanswered = false;
    }
    this.shownId = id;
    this.loading = true;
    return this.deps.api
      .getProjectDetail(
        { id },
        (envelope) => {
          if (wanted()) this.receiveDetail(envelope.data);
        },
        (failure: unknown) => {
          debugLog("DealStore.getProjectDetail", failure);
          if (wanted()) this.failed(failure);
        },
      )
      .finally(() => {
        if (wanted()) this.loading = false;
      });
  }

  /**
   * Nothing of the deal is held because the service could not be reached: the page says so rather
   * than staying white, and asks again once it can.
   */
  get unavailable(): boolean {
    return this.unanswered && this.projectDetail === undefined && this.refusal === undefined;
  }

  /** Asks again for the deal on show, unless a request for it is on its way. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.getProjectDetail(this.shownId);
  }

  /** The page is shown for deal `id`: loaded unless it is the deal on show already. */
  enter(id: ProjectId | undefined): Promise<void> {
    if (this.onShow.isShowing(id)) return Promise.resolve();
    return this.getProjectDetail(id);
  }

  receiveDetail(detail: ProjectDetail | undefined): void {
    this.projectDetail = detail ?? undefined;
    this.refusal = undefined;
    this.unanswered = false;
  }

  failed(failure: unknown): void {
    const refusal = refusalText(failure);
    if (refusal !== undefined) this.refused(refusal);
    else this.unanswered = true;
  }

  /** Refused by the service, the deal is not shown at all; a transport failure keeps its picture. */
  refused(text: string | undefined): void {
    if (text === undefined) return;
    this.projectDetail = undefined;
    this.refusal = text;
  }
}
