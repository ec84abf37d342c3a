import { sql, type SqlBool } from "kysely";

import { badInput } from "../http/envelope";
import { text, type Json } from "../http/input";
import type { Engine } from "../storage/dbTypes";
import { containsPattern } from "./format";

/** The most records one search answers with. */
export const SEARCH_LIMIT = 50;

/** The body's `searchContent` as a LIKE pattern that finds it anywhere; an empty search is refused. */
export function searchPattern(body: Json): string {
  const value = text(body, "searchContent", { label: "搜索内容", max: 50 });
  if (value === "") throw badInput("搜索内容为空");
  return containsPattern(value);
}

/**
 * `column LIKE pattern` that ignores the case of Latin letters, and of them only, on both engines:
 * SQLite's LIKE does so itself, PostgreSQL's is case-sensitive, so both sides are folded there.
 */
export function likeFolded(
  engine: Engine,
  column: "p.project_name" | "p.introduction" | "a.title",
  pattern: string,
) {
  if (engine === "sqlite") return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  const fold = (value: unknown) =>
    sql`translate(${value}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
  return sql<SqlBool>`${fold(sql.ref(column))} LIKE ${fold(pattern)} ESCAPE '\\'`;
}
