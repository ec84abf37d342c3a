/*
 * Reads projects and articles and turns their rows into the records clients receive. The select
 * functions return unexecuted queries built on the `q` they are given, so a caller can still add
 * filters, order and limits, and a transaction's builder keeps the read inside it. The record
 * functions run no query: they rename columns, format times and build picture addresses for the
 * current request from what the row holds.
 */
import type { FastifyRequest } from "fastify";
import type { Selectable } from "kysely";

import type { Query } from "../storage/db";
import type { ProjectsTable } from "../storage/dbTypes";
import { creditModes, enterpriseNatures, financingModes, valueOf } from "./catalog";
import type { Ctx } from "./context";
import { dayText, minuteText } from "./format";

/** Projects (`p`) with their customer manager's display name (`cs_name`). */
export function selectProjects(q: Query) {
  // The left join keeps projects whose manager is unset or unknown, with a null `cs_name`; the
  // `<>` test stops an empty `customer_service` from matching a user with an empty `user_name`.
  return q
    .selectFrom("projects as p")
    .leftJoin("users as cs", (join) =>
      join.onRef("cs.user_name", "=", "p.customer_service").on("p.customer_service", "<>", ""),
    )
    .selectAll("p")
    .select("cs.person_name as cs_name");
}

/** A row of `selectProjects`: the project's columns and its manager's name. */
export type ProjectRow = Selectable<ProjectsTable> & { cs_name: string | null };

export function projectRecord(ctx: Ctx, req: FastifyRequest, p: ProjectRow): Record<string, unknown> {
  // Missing values become empty text: an unmatched manager gives `personName` "", and a null or 0
  // `deal_at` gives `dealTime` "".
  return {
    id: p.id,
    projectName: p.project_name,
    projectIntroduction: p.introduction,
    projectDesc: p.description,
    enterpriseNature: valueOf(enterpriseNatures, p.enterprise_nature) ?? "",
    financingPeriod: p.financing_period,
    financingAmount: p.financing_amount,
    financingMode: valueOf(financingModes, p.financing_mode) ?? "",
    creditMode: valueOf(creditModes, p.credit_mode) ?? "",
    financingCost: p.financing_cost,
    subjectRating: p.subject_rating,
    boutique: p.boutique,
    customerService: p.customer_service,
    personName: p.customer_service ? (p.cs_name ?? "") : "",
    tags: p.tag_key ?? "",
    status: p.status,
    ifDeal: p.if_deal,
    createTime: minuteText(p.created_at),
    viewCount: p.view_count,
    dueDate: p.due_date,
    dealTime: p.deal_at ? minuteText(p.deal_at) : "",
    dealCoverUrl: ctx.url(req, p.deal_cover_path),
  };
}

/**
 * Keep the fields in step with `articleSelection`, whose alias supplies `tag_value`.
 */
export interface ArticleRow {
  id: number;
  title: string;
  tag_key: string;
  tag_value: string;
  source: string;
  body: string;
  cover_path: string;
  published_at: number;
}

/** What an article record needs of `articles a` joined with its tag `t`. */
export const articleSelection = [
  "a.id",
  "a.title",
  "a.tag_key",
  "t.value as tag_value",
  "a.source",
  "a.body",
  "a.cover_path",
  "a.published_at",
] as const;

/** Articles (`a`) with their tag's display value. */
export function selectArticles(q: Query) {
  // The inner join drops an article whose `tag_key` has no row in `article_tags`.
  return q
    .selectFrom("articles as a")
    .innerJoin("article_tags as t", "t.key", "a.tag_key")
    .select(articleSelection);
}

export function articleRecord(ctx: Ctx, req: FastifyRequest, a: ArticleRow): Record<string, unknown> {
  // `body` and `source` are left out, though the row carries them.
  return {
    id: a.id,
    title: a.title,
    tagsCN: a.tag_value,
    timeStr: dayText(a.published_at),
    coverUrl: ctx.url(req, a.cover_path),
  };
}
