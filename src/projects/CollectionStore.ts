import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import { Events } from "../shell/EventBus";
import type { StoreDeps } from "../shell/storeDeps";
import type { Project, ProjectId, ProjectPage } from "./records";

function idKey(id: ProjectId | undefined): string {
  return id === undefined || id === null ? "" : String(id);
}

/** The signed-in user's collected projects, shared by every card and page. */
export class CollectionStore {
  list: Project[] = [];
  loading = false;

  pageNum = 0;
  pageSize = 100;
  date: string | null = null;
  finished = false;
  /** A reload asked for while one runs: its answer may predate a toggle, so one more follows. */
  reloadQueued = false;
  /** Counts session changes: answers to requests of an earlier session are dropped. */
  session = 0;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, {
      deps: false,
      session: false,
      list: observableRef,
      pageNum: false,
      pageSize: false,
      date: false,
      finished: false,
      reloadQueued: false,
    });
    deps.globalStore.onSessionChange(() => this.clear());
  }

  /** Forgets the previous user's projects and any request still on its way for them. */
  clear(): void {
    this.session += 1;
    this.list = [];
    this.loading = false;
    this.reloadQueued = false;
    this.pageNum = 0;
    this.finished = false;
    this.deps.eventBus.emit(Events.refreshCollection);
  }

  /** Ids of the loaded collected projects: every card asks at every render. */
  get collectedIds(): ReadonlySet<string> {
    return new Set(this.list.map((project) => idKey(project.id)));
  }

  isCollected(id: ProjectId | undefined): boolean {
    return id !== undefined && this.collectedIds.has(idKey(id));
  }

  reloadData(): void {
    this.pageNum = 1;
    this.date = null;
    this.finished = false;
    if (this.loading) {
      this.reloadQueued = true;
      return;
    }
    this.loading = true;
    const session = this.session;
    const sent = this.deps.api.getCollectionList(
      { pageNum: 1, pageSize: this.pageSize, date: null },
      (envelope: Envelope<ProjectPage>) => {
        if (session !== this.session) return;
        this.receiveFirstPage(envelope.data);
        this.deps.eventBus.emit(Events.refreshCollection);
      },
    );
    // Reloads give no error handler (the failure is toasted), so the flag ends when the request settles.
    const settled = () => {
      if (session === this.session) this.endLoading();
    };
    void Promise.resolve(sent).then(settled, settled);
  }

  loadMore(): void {
    if (this.finished) return;
    this.pageNum += 1;
    const session = this.session;
    this.deps.api.getCollectionList(
      { pageNum: this.pageNum, pageSize: this.pageSize, date: null },
      (envelope: Envelope<ProjectPage>) => {
        if (session === this.session) this.receiveNextPage(envelope.data);
      },
    );
  }

  /** Toggles the project on the service; `wasCollected` only decides the toast. */
  projectCollection(id: ProjectId | undefined, wasCollected: boolean): void {
    this.deps.api.projectCollection(
      { id },
      () => {
        if (!wasCollected) this.deps.toast.show("收藏成功");
        this.reloadData();
      },
      (failure: unknown) => debugLog("CollectionStore.projectCollection", "收藏失败", failure),
    );
  }

  receiveFirstPage(page: ProjectPage | undefined): void {
    this.loading = false;
    this.list = page?.list ?? [];
    this.finished = this.list.length >= (page?.total ?? 0);
  }

  receiveNextPage(page: ProjectPage | undefined): void {
    this.list = [...this.list, ...(page?.list ?? [])];
    this.finished = this.list.length >= (page?.total ?? 0);
    this.loading = false;
  }

  endLoading(): void {
    this.loading = false;
    if (this.reloadQueued) {
      this.reloadQueued = false;
      this.reloadData();
    }
  }
}
