import type { ProjectId } from "../projects";

/** One line of the deal announcements; `id` is the project the line tells of. */
export interface DealNotice {
  id?: ProjectId;
  dealNoticeInfo?: string;
}
