/**
 * Paged lists for stores. Two ways of paging are in use:
 *
 * - `DatedPager`: page numbers with a `date` anchor that each answer hands back for the next page.
 *   A busy flag drops every call made while a page is on its way or during a short cool-down after
 *   its answer, except a next page, which is sent once the busy period ends; the list has no end.
 * - `CountedPager`: page numbers until the list holds the answer's `total`, or a later page comes
 *   back empty.
 *
 * A list view reports reaching its end once per content size: a report that is dropped and never
 * sent leaves a list that fits its window without its next page for good, as nothing can be
 * scrolled to report again.
 *
 * A store keeps one pager and shows the fields its screens read under its own names, each a getter
 * declared in the store that reads the pager, so each store keeps its vocabulary while the rules live
 * in this folder once.
 */
import type { OnError, OnSuccess } from "../../core/transport/ApiClient";

export interface PageEntity {
  pageNum: number;
  pageSize: number;
  date: string | null;
}

/** The `data` of a page answered with an anchor for the next page. */
export interface DatedPage<T> {
  list?: T[] | null;
  date?: unknown;
}

/** The `data` of a page answered with the number of rows in all pages. */
export interface CountedPage<T> {
  list?: T[] | null;
  total?: unknown;
}

/** Sends one page request through an `ApiClient` method and returns its promise. */
export type PageSender<T> = (
  pageEntity: PageEntity,
  onSuccess: OnSuccess<(DatedPage<T> & CountedPage<T>) | undefined>,
  onError?: OnError,
) => Promise<void>;

export const LIST_COOL_DOWN_MS = 100;
export const DEFAULT_PAGE_SIZE = 10;

export function rowsOf<T>(page: { list?: T[] | null } | null | undefined): T[] {
  return Array.isArray(page?.list) ? page.list : [];
}

export function anchorOf(page: DatedPage<unknown> | null | undefined): string {
  const date = page?.date;
  return date === undefined || date === null ? "" : String(date);
}

export function totalOf(page: CountedPage<unknown> | null | undefined): number {
  const total = Number(page?.total ?? 0);
  return Number.isFinite(total) ? total : 0;
}
