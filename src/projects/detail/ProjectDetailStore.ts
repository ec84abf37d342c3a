import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../../core/debugLog";
import type { Subscription } from "../../core/ports";
import { requireSignIn } from "../../shell/scene/signInGate";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import { ItemOnShow, refusalText } from "../../shell/paging/itemOnShow";
import type { ProjectDetail, ProjectId } from "../../core/payloads";

/**
 * One project's detail page: the detail of the project on show, the service's refusal of it, and
 * the related-articles toggle.
 */
export class ProjectDetailStore {
  projectDetail: ProjectDetail | undefined = undefined;
  isShowAllNews = false;
  /** The service's word that the project on show is not there ("项目不存在或已下线"). */
  refusal: string | undefined = undefined;
  /** The project on show could not be had at all: no answer came, and nothing of it is held. */
  unreachable = false;

  private readonly onShow = new ItemOnShow();
  private idOnShow: ProjectId | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<ProjectDetailStore, "onShow" | "idOnShow">(this, {
      deps: false,
      onShow: false,
      idOnShow: false,
      projectDetail: observableRef,
    });
  }

  get collected(): boolean {
    return this.projectDetail?.project?.collection === true;
  }

  /** The held detail is the one of project `id`: until it has arrived, the bottom bar does nothing. */
  shows(id: ProjectId | undefined): boolean {
    const held = this.projectDetail?.project?.id;
    if (held === undefined || held === null || id === undefined || id === null) return false;
    return String(held) === String(id);
  }

  /**
   * Loads project `id`. Turned to another project, the page drops the one it showed at once; an
   * answer that comes after the page has moved on to another project, or after a newer request,
   * is dropped.
   */
  getProjectDetail(id: ProjectId | undefined): Promise<void> {
    const { turned, wanted } = this.onShow.request(id);
    this.idOnShow = id;
    if (turned) this.clear();
    return this.deps.api.getProjectDetail(
      { id },
      (envelope) => {
        if (wanted()) this.receiveDetail(envelope.data);
      },
      (failure: unknown) => {
        debugLog("ProjectDetailStore.getProjectDetail", failure);
        if (!wanted()) return;
        const text = refusalText(failure);
        if (text !== undefined) this.refused(text);
        else this.lost(id);
      },
    );
  }

  /** Asks again for the project on show, which could not be had (the page offers it and does it when the connection is back). */
  retry(): Promise<void> {
    return this.getProjectDetail(this.idOnShow);
  }

  /**
   * The page of project `id` is the current scene again: when the store was meanwhile given to a
   * page of another project (one opened from the chat in the same tab), its own is loaded again.
   */
  enter(id: ProjectId | undefined): Promise<void> {
    if (this.onShow.isShowing(id)) return Promise.resolve();
    return this.getProjectDetail(id);
  }

  /**
   * While the page is open, loads the detail again whenever the session changes hands: whether the
   * project is collected belongs to the signed-in user. The page removes it when it goes.
   */
  followSession(id: ProjectId | undefined): Subscription {
    return this.deps.globalStore.onSessionChange(() => void this.getProjectDetail(id));
  }

  /**
   * The collection's toggle with the detail's own view of the state, which it then flips: the page
   * shows the detail's `collection`, not the collected list.
   */
  projectCollection(id: ProjectId | undefined): Promise<void> {
    return this.deps.collectionStore.projectCollection(id, this.collected, () => this.flipCollection());
  }

  /** The bottom bar's "收藏" on the page of project `id`. */
  collect(id: ProjectId | undefined): Promise<void> {
    if (!this.shows(id)) return Promise.resolve();
    let sent: Promise<void> = Promise.resolve();
    requireSignIn(this.deps.globalStore, this.deps.navigator, () => {
      sent = this.projectCollection(id);
    });
    return sent;
  }

  /** The bottom bar's "对话" on the page of project `id`: the chat with its customer manager. */
  talk(id: ProjectId | undefined): void {
    if (!this.shows(id)) return;
    requireSignIn(this.deps.globalStore, this.deps.navigator, () => {
      const project = this.projectDetail?.project;
      if (!project?.customerService) {
        this.deps.toast.show("暂无客服");
        return;
      }
      this.deps.navigator.open("chat", {
        title: project.personName || "客户经理",
        targetUserName: String(project.customerService),
        project,
      });
    });
  }

  setIsShowAllNews(value: boolean): void {
    this.isShowAllNews = value;
  }

  receiveDetail(detail: ProjectDetail | undefined): void {
    this.projectDetail = detail;
    this.refusal = undefined;
    this.unreachable = false;
  }

  /** Refused by the service, the project is not shown at all; a transport failure keeps it. */
  refused(text: string | undefined): void {
    if (text === undefined) return;
    this.projectDetail = undefined;
    this.refusal = text;
    this.unreachable = false;
  }

  /** No answer for project `id`: what is held of it stays; with nothing held, the page says so. */
  lost(id: ProjectId | undefined): void {
    if (!this.shows(id)) this.unreachable = true;
  }

  private clear(): void {
    this.projectDetail = undefined;
    this.refusal = undefined;
    this.unreachable = false;
  }

  flipCollection(): void {
    const detail = this.projectDetail;
    if (!detail?.project) return;
    this.projectDetail = {
      ...detail,
      project: { ...detail.project, collection: !detail.project.collection },
    };
  }
}
