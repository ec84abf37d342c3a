import { sql, type SelectQueryBuilder, type StringReference } from "kysely";

import { badInput } from "../http/envelope";
import { objectField, wholeNumber, type Json } from "../http/input";

/** Position of the last row delivered: its sort value and its id. */
export interface Anchor {
  sort: number;
  id: number;
}

export interface PageRequest {
  pageNum: number;
  pageSize: number;
  anchor: Anchor | null;
  /** The anchor text as received, handed back when a page comes out empty. */
  anchorText: string;
}

export function encodeAnchor(anchor: Anchor): string {
  return Buffer.from(`${anchor.sort}.${anchor.id}`).toString("base64url");
}

function decodeAnchor(text: string): Anchor {
  const plain = /^[A-Za-z0-9_-]{1,40}$/.test(text) ? Buffer.from(text, "base64url").toString() : "";
  const m = /^(\d{1,16})\.(\d{1,16})$/.exec(plain);
  if (!m) throw badInput("分页参数无效，请刷新后重试");
  return { sort: Number(m[1]), id: Number(m[2]) };
}

/**
 * Reads `pageEntity`. With an anchor the page starts right after the anchored row, whatever `pageNum`
 * says, so rows published meanwhile neither repeat nor vanish; without one the page is counted from
 * `pageNum`, and page 1 starts over.
 */
export function pageRequest(body: Json, defaultSize = 10): PageRequest {
  const entity = objectField(body, "pageEntity");
  const pageNum = wholeNumber(entity, "pageNum", { label: "页码", min: 1, max: 100000, fallback: 1 });
  const pageSize = wholeNumber(entity, "pageSize", {
    label: "每页条数",
    min: 1,
    max: 100,
    fallback: defaultSize,
  });
  const raw = entity.date;
  if (raw !== undefined && raw !== null && typeof raw !== "string")
    throw badInput("分页参数无效，请刷新后重试");
  const anchorText = typeof raw === "string" ? raw : "";
  const anchor = anchorText === "" || pageNum === 1 ? null : decodeAnchor(anchorText);
  return { pageNum, pageSize, anchor, anchorText: anchor ? anchorText : "" };
}

/** The `date` to answer: the anchor of the last row, or the one received when the page is empty. */
export function nextAnchor(page: PageRequest, rows: { sortValue: number; id: number }[]): string {
  const last = rows[rows.length - 1];
  return last ? encodeAnchor({ sort: last.sortValue, id: last.id }) : page.anchorText;
}

/**
 * Narrows a builder query to one page ordered by `sortColumn` DESC, `idColumn` DESC: after the
 * anchor when there is one, else counted from `pageNum`.
 */
export function keysetPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: PageRequest,
  sortColumn: StringReference<DB, TB>,
  idColumn: StringReference<DB, TB>,
): SelectQueryBuilder<DB, TB, O> {
  const sort = sql.ref<number>(sortColumn);
  const id = sql.ref<number>(idColumn);
  const ordered = query.orderBy(sort, "desc").orderBy(id, "desc").limit(page.pageSize);
  const anchor = page.anchor;
  if (!anchor) return ordered.offset((page.pageNum - 1) * page.pageSize);
  return ordered
    .where((eb) =>
      eb.or([eb(sort, "<", anchor.sort), eb.and([eb(sort, "=", anchor.sort), eb(id, "<", anchor.id)])]),
    )
    .offset(0);
}
