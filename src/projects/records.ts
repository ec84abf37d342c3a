import { textOf } from "../core/text";
import type { ListPage, Project } from "../core/payloads";

/** A project id: the service's are read as text, an address or a project message may carry a number. */
export type ProjectId = number | string;

export type { Project, ProjectDetail, ProjectOption, ProjectPropertys } from "../core/payloads";

/** One page of a paged project list. */
export type ProjectPage = ListPage<Project>;

/** A text field of a record as it is shown: nothing for a missing value. */
export function shown(value: string | number | undefined | null): string {
  return textOf(value);
}

/** A text field trimmed of leading and trailing blanks. */
export function trimmed(value: string | number | undefined | null): string {
  return textOf(value).trim();
}
