import { makeAutoObservable } from "mobx";
import { commonStyle } from "../../shell/commonStyle";
import { COUNTED_LIST_FIELDS, namePagerFields, type CountedListFields } from "../../shell/pagerFields";
import { CountedPager } from "../../shell/paging";
import type { StoreDeps } from "../../shell/storeDeps";
import type { Project } from "../../core/payloads";

export interface MyProjectStore extends CountedListFields<Project> {}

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

  reloadData(): Promise<void> {
    return this.pager.reload();
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }
}

namePagerFields(MyProjectStore, COUNTED_LIST_FIELDS);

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
