import { textOf } from "../core/text";
import type { Article } from "../home";

/** A project id as the service sends it: a number or a text. */
export type ProjectId = number | string;

/** One project as the service sends it. No field is guaranteed. */
export interface Project {
  id?: ProjectId;
  projectName?: string;
  projectIntroduction?: string;
  projectDesc?: string;
  enterpriseNature?: string;
  financingPeriod?: number | string;
  financingAmount?: number | string;
  financingMode?: string;
  creditMode?: string;
  financingCost?: string;
  subjectRating?: string;
  boutique?: number;
  collection?: boolean;
  customerService?: string;
  personName?: string;
  status?: number;
  ifDeal?: number;
  createTime?: string;
  viewCount?: number;
  dealTime?: string;
  dealCoverUrl?: string;
  messageType?: string;
}

/** One page of a paged project list. */
export interface ProjectPage {
  list?: Project[];
  total?: number;
  date?: string | null;
}

/** The detail of one project with its neighbours. */
export interface ProjectDetail {
  project?: Project;
  similarProjects?: Project[];
  relatedArticles?: Article[];
}

/** One choosable value of a project property: `key` is sent, `value` is shown. */
export interface ProjectOption {
  key?: string;
  value?: string;
}

/** A text field of a record as it is shown: nothing for a missing value. */
export function shown(value: string | number | undefined | null): string {
  return textOf(value);
}

/** A text field trimmed of leading and trailing blanks. */
export function trimmed(value: string | number | undefined | null): string {
  return textOf(value).trim();
}
