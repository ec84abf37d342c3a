/*
 * Holds the state behind a project's detail page and changes it when the service answers. Loading
 * replaces the whole detail; collecting flips the flag locally instead of fetching the detail
 * again. Failures are written to the debug log and leave the state as it was.
 */
import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { ProjectDetail, ProjectId } from "./records";

/** One project's detail page: the detail last received and the related-articles toggle. */
export class ProjectDetailStore {
  projectDetail: ProjectDetail | undefined = undefined;
  isShowAllNews = false;

  constructor(readonly deps: StoreDeps) {
    // The detail is tracked by reference, so observers notice a replaced object but not a field
    // changed in place.
    makeAutoObservable(this, { deps: false, projectDetail: observableRef });
  }

  get collected(): boolean {
    return this.projectDetail?.project?.collection === true;
  }

  getProjectDetail(id: ProjectId | undefined): void {
    this.deps.api.getProjectDetail(
      { id },
      (envelope: Envelope<ProjectDetail>) => this.receiveDetail(envelope.data),
      (failure: unknown) => debugLog("ProjectDetailStore.getProjectDetail", failure),
    );
  }

  projectCollection(id: ProjectId | undefined): void {
    this.deps.api.projectCollection(
      { id },
      () => {
        // This test has to come before the flip, which inverts collected: the toast belongs to
        // adding, and removing stays silent.
        if (!this.collected) this.deps.toast.show("收藏成功");
        this.flipCollection();
        this.deps.collectionStore.reloadData();
      },
      (failure: unknown) => debugLog("ProjectDetailStore.projectCollection", "收藏失败", failure),
    );
  }

  setIsShowAllNews(value: boolean): void {
    this.isShowAllNews = value;
  }

  receiveDetail(detail: ProjectDetail | undefined): void {
    this.projectDetail = detail;
  }

  flipCollection(): void {
    const detail = this.projectDetail;
    // Without a loaded project there is no flag to flip.
    if (!detail?.project) return;
    // Copies both levels so that the reference changes. A missing flag counts as not collected:
    // undefined becomes true, and the next flip makes it false.
    this.projectDetail = {
      ...detail,
      project: { ...detail.project, collection: !detail.project.collection },
    };
  }
}
