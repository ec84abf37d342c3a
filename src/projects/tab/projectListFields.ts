import type { Project } from "../../core/payloads";
import type { PagerNames } from "../../shell/pagerFields";
import type { DatedPager } from "../../shell/paging";

/** The names under which the opportunity and boutique lists show their pager's state. */
export const PROJECT_LIST_FIELDS = {
  dataList: "list",
  /** The page the next request asks for. */
  pageIndex: "pageNum",
  /** The anchor the next request sends. */
  pageDate: "date",
  isRefreshing: "isRefreshing",
  /** A page is on its way or was answered less than the cool-down ago: requests are dropped. */
  isLoadData: "busy",
} as const satisfies PagerNames<DatedPager<Project>>;
