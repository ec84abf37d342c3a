import { makeAutoObservable } from "mobx";
import { debugLog } from "../../core/debugLog";
import { Events } from "../../shell/EventBus";
import { CountedPager } from "../../shell/paging";
import type { StoreDeps } from "../../shell/storeDeps";
import type { Project, ProjectId } from "../../core/payloads";

function idKey(id: ProjectId | undefined): string {
  return id === undefined || id === null ? "" : String(id);
}

/** The signed-in user's collected projects, shared by every card and page. */
export class CollectionStore {
  /**
   * A reload asked for while one runs is sent once that one settles: its answer may predate a
   * toggle.
   */
  readonly pager: CountedPager<Project>;

  constructor(readonly deps: StoreDeps) {
    this.pager = new CountedPager<Project>({
      send: (pageEntity, onSuccess) => deps.api.getCollectionList(pageEntity, onSuccess),
      pageSize: 100,
      queueReload: true,
      onFirstPage: () => deps.eventBus.emit(Events.refreshCollection),
    });
    makeAutoObservable<this, "removing">(this, {
      deps: false,
      pager: false,
      removing: false,
      pageNum: false,
      pageSize: false,
      date: false,
      finished: false,
    });
    deps.globalStore.onSessionChange(() => this.clear());
  }

  /** Forgets the previous user's projects and any request still on its way for them. */
  clear(): void {
    this.pager.clear();
    this.deps.eventBus.emit(Events.refreshCollection);
  }

  get list(): Project[] {
    return this.pager.list;
  }

  get loading(): boolean {
    return this.pager.loading;
  }

  get pageNum(): number {
    return this.pager.pageNum;
  }

  get pageSize(): number {
    return this.pager.pageSize;
  }

  get date(): string | null {
    return this.pager.date;
  }

  get finished(): boolean {
    return this.pager.finished;
  }

  /** Ids of the loaded collected projects: every card asks at every render. */
  get collectedIds(): ReadonlySet<string> {
    return new Set(this.list.map((project) => idKey(project.id)));
  }

  isCollected(id: ProjectId | undefined): boolean {
    return id !== undefined && this.collectedIds.has(idKey(id));
  }

  reloadData(): Promise<void> {
    return this.pager.reload();
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  /** Ids whose removal (the toggle and the reload after it) is on its way. */
  private readonly removing = new Set<string>();

  /**
   * The swiped row's remove: sends the toggle as collected (so no toast). A second remove of the
   * same project before the first one's reload has landed would collect it again, so it is ignored.
   */
  remove(id: ProjectId | undefined): Promise<void> {
    const key = idKey(id);
    if (key === "" || this.removing.has(key)) return Promise.resolve();
    this.removing.add(key);
    return this.projectCollection(id, true).finally(() => this.removing.delete(key));
  }

  /** Toggles the project on the service; `wasCollected` only decides the toast. */
  projectCollection(id: ProjectId | undefined, wasCollected: boolean): Promise<void> {
    let reloading: Promise<void> = Promise.resolve();
    const sent = this.deps.api.projectCollection(
      { id },
      () => {
        if (!wasCollected) this.deps.toast.show("收藏成功");
        reloading = this.reloadData();
      },
      (failure: unknown) => debugLog("CollectionStore.projectCollection", "收藏失败", failure),
    );
    return sent.then(() => reloading);
  }
}
