import { makeAutoObservable } from "mobx";
import { debugLog } from "../../core/debugLog";
import { Events } from "../../shell/EventBus";
import { CountedPager } from "../../shell/paging/CountedPager";
import { requireSignIn } from "../../shell/scene/signInGate";
import type { CollectionDeps, SharedCollection } from "../../shell/scene/storeDeps";
import type { Project, ProjectId } from "../../core/payloads";

function idKey(id: ProjectId | undefined): string {
  return id === undefined || id === null ? "" : String(id);
}

/**
 * The signed-in user's collected projects, one instance shared by every card and page: the list the
 * cards' marks are read from, and the one place the collect toggle is sent from.
 */
export class CollectionStore implements SharedCollection {
  /**
   * A reload asked for while one runs is sent once that one settles: its answer may predate a
   * toggle.
   */
  readonly pager: CountedPager<Project>;

  constructor(readonly deps: CollectionDeps) {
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

  /** The projects loaded so far: every page since the last reload. */
  get list(): Project[] {
    return this.pager.list;
  }

  /** Drives the refresh indicator; a reload is skipped while it is true. */
  get loading(): boolean {
    return this.pager.loading;
  }

  /** The last page number asked for. */
  get pageNum(): number {
    return this.pager.pageNum;
  }

  get pageSize(): number {
    return this.pager.pageSize;
  }

  /** Always sent as none. */
  get date(): string | null {
    return this.pager.date;
  }

  /** The last page has been loaded. */
  get finished(): boolean {
    return this.pager.finished;
  }

  /** Forgets the previous user's projects and any request still on its way for them. */
  clear(): void {
    this.pager.clear();
    this.deps.eventBus.emit(Events.refreshCollection);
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

  /** A card's collect button: the toggle when signed in, else the login flow and nothing sent. */
  collect(id: ProjectId | undefined, collected: boolean): void {
    requireSignIn(
      this.deps.globalStore,
      this.deps.navigator,
      () => void this.projectCollection(id, collected),
    );
  }

  /**
   * Toggles the project on the service; `wasCollected` only decides the toast. `onToggled` runs once
   * the service has taken the toggle, before the reload that follows it.
   */
  projectCollection(id: ProjectId | undefined, wasCollected: boolean, onToggled?: () => void): Promise<void> {
    let reloading: Promise<void> = Promise.resolve();
    const sent = this.deps.api.projectCollection(
      { id },
      () => {
        if (!wasCollected) this.deps.toast.show("收藏成功");
        onToggled?.();
        reloading = this.reloadData();
      },
      (failure: unknown) => debugLog("CollectionStore.projectCollection", "收藏失败", failure),
    );
    return sent.then(() => reloading);
  }
}
