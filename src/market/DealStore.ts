import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { ProjectDetail, ProjectId } from "../core/payloads";
import type { StoreDeps } from "../shell/storeDeps";

/** The deal page: the detail of the deal on screen, of which the page shows the cover picture. */
export class DealStore {
  projectDetail: ProjectDetail | undefined = undefined;
  /** The deal the page shows; answers for any other are dropped. */
  shownId: ProjectId | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, projectDetail: observableRef });
  }

  get coverUrl(): string | undefined {
    return this.projectDetail?.project?.dealCoverUrl || undefined;
  }

  getProjectDetail(id: ProjectId | undefined): Promise<void> {
    if (String(id) !== String(this.shownId)) {
      // Another deal: its page must not show the cover of the one before.
      this.shownId = id;
      this.projectDetail = undefined;
    }
    return this.deps.api.getProjectDetail(
      { id },
      (envelope) => this.receiveDetail(id, envelope.data),
      (failure: unknown) => debugLog("DealStore.getProjectDetail", failure),
    );
  }

  receiveDetail(id: ProjectId | undefined, detail: ProjectDetail | undefined): void {
    if (String(id) !== String(this.shownId)) return;
    this.projectDetail = detail ?? undefined;
  }
}
