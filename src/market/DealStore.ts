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

  private readonly onShow = new ItemOnShow();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<DealStore, "onShow">(this, {
      deps: false,
      onShow: false,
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
    }
    return this.deps.api.getProjectDetail(
      { id },
      (envelope) => {
        if (wanted()) this.receiveDetail(envelope.data);
      },
      (failure: unknown) => {
        debugLog("DealStore.getProjectDetail", failure);
        if (wanted()) this.refused(refusalText(failure));
      },
    );
  }

  /** The page is shown for deal `id`: loaded unless it is the deal on show already. */
  enter(id: ProjectId | undefined): Promise<void> {
    if (this.onShow.isShowing(id)) return Promise.resolve();
    return this.getProjectDetail(id);
  }

  receiveDetail(detail: ProjectDetail | undefined): void {
    this.projectDetail = detail ?? undefined;
    this.refusal = undefined;
  }

  /** Refused by the service, the deal is not shown at all; a transport failure keeps its picture. */
  refused(text: string | undefined): void {
    if (text === undefined) return;
    this.projectDetail = undefined;
    this.refusal = text;
  }
}
