import { makeAutoObservable } from "mobx";
import { commonStyle } from "../../shell/style/commonStyle";
import { CountedPager } from "../../shell/paging/CountedPager";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import type { Project } from "../../core/payloads";

/** The signed-in user's own projects, a page of ten at a time up to their total. */
export class MyProjectStore {
  readonly pager: CountedPager<Project>;

  constructor(readonly deps: StoreDeps) {
    this.pager = new CountedPager<Project>({
      send: (pageEntity, onSuccess) => deps.api.getMyProjectList(pageEntity, onSuccess),
    });
    makeAutoObservable(this, {
      deps: false,
      pager: false,
      pageNum: false,
      pageSize: false,
      date: false,
      finished: false,
    });
    // Another user's projects are never shown, not even until the next reload.
    deps.globalStore.onSessionChange(() => this.pager.clear());
  }

  /** The projects loaded so far: every page since the last reload. */
  get list(): Project[] {
    return this.pager.list;
  }

  /** Drives the refresh indicator; a reload is skipped while it is true. */
  get loading(): boolean {
    return this.pager.loading;
  }

  /** The number of projects, from the last first-page answer. */
  get total(): number {
    return this.pager.total;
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

  reloadData(): Promise<void> {
    return this.pager.reload();
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }
}

export interface ProjectState {
  text: string;
  color: string;
  picture: "audit" | "deal" | "stay";
}

/** A project's state by its `status` and `ifDeal`. */
export function projectStateOf(project: Pick<Project, "status" | "ifDeal">): ProjectState {
  const status = Number(project.status);
  if (status === 2) return { text: "待审核", color: commonStyle.readColor, picture: "audit" };
  if (status === 0 && Number(project.ifDeal) === 1)
    return { text: "已成交", color: commonStyle.gold, picture: "deal" };
  if (status === 0) return { text: "待成交", color: commonStyle.descColor, picture: "stay" };
  return { text: "已禁用", color: commonStyle.readColor, picture: "audit" };
}
