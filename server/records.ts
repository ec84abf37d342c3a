/*
 * Holds the SQL fragments that read projects and articles, the row shapes they yield and the
 * mapping from a row to the object sent to clients. A query pairs a column list with its matching
 * FROM text, since both rely on the same table aliases (p and cs, a and t). The row then goes
 * through its record function, which renames columns, formats times and turns stored paths into
 * URLs with the help of the context and request.
 */
import type { FastifyRequest } from "fastify";

import { creditModes, enterpriseNatures, financingModes, valueOf } from "./catalog";
import type { Ctx } from "./context";
import { dayText, minuteText } from "./format";

/** Columns every project query selects, with the customer manager's display name. */
export const projectColumns = `p.*, cs.person_name AS cs_name`;
/**
 * A left join keeps projects that have no manager; the blank test stops an empty
 * `customer_service` from matching a user whose name is empty too.
 */
export const managerJoin = `LEFT JOIN users cs ON cs.user_name = p.customer_service AND p.customer_service <> ''`;
export const projectFrom = `projects p ${managerJoin}`;

export interface ProjectRow {
  id: number;
  project_name: string;
  introduction: string;
  description: string;
  enterprise_nature: string;
  financing_period: number;
  financing_amount: number;
  financing_mode: string;
  credit_mode: string;
  financing_cost: string;
  subject_rating: string;
  boutique: number;
  customer_service: string;
  /**
   * Null when the join finds no user for `customer_service`.
   */
  cs_name: string | null;
  tag_key: string | null;
  status: number;
  if_deal: number;
  owner_id: number | null;
  created_at: number;
  view_count: number;
  due_date: string;
  deal_at: number | null;
  deal_cover_path: string;
}

/**
 * Catalog keys that `valueOf` does not resolve become empty strings, as do a missing manager name,
 * tag or deal time. `owner_id` is not passed on.
 */
export function projectRecord(ctx: Ctx, req: FastifyRequest, p: ProjectRow): Record<string, unknown> {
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

export const articleColumns = `a.id, a.title, a.tag_key, t.value AS tag_value, a.source, a.body, a.cover_path, a.published_at`;
/**
 * An inner join: an article whose `tag_key` has no row in `article_tags` drops out of the results.
 */
export const tagJoin = `JOIN article_tags t ON t.key = a.tag_key`;
export const articleFrom = `articles a ${tagJoin}`;

/**
 * Leaves out `source` and `body` although the query selects them, so a caller that needs them must
 * take them from the row.
 */
export function articleRecord(ctx: Ctx, req: FastifyRequest, a: ArticleRow): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    tagsCN: a.tag_value,
    timeStr: dayText(a.published_at),
    coverUrl: ctx.url(req, a.cover_path),
  };
}
