import type { FastifyInstance, FastifyRequest } from "fastify";

import { creditModes, enterpriseNatures, financingModes } from "../catalog";
import type { Ctx } from "../context";
import { ApiError, badInput, notFound, Retcode } from "../envelope";
import { containsPattern, isCalendarDate } from "../format";
import { idField, numberValue, objectField, optionalNumber, text, wholeNumber, type Json } from "../input";
import { nextAnchor, pageRequest, pageWindow, type PageRequest } from "../paging";
import {
  articleColumns,
  articleFrom,
  articleRecord,
  managerJoin,
  projectColumns,
  projectFrom,
  projectRecord,
  tagJoin,
  type ArticleRow,
  type ProjectRow,
} from "../records";

/** Published projects still seeking financing. */
const OPEN = "p.status = 0 AND p.if_deal = 0";
const SEARCH_LIMIT = 50;
export const VIEW_EVERY_MS = 3600 * 1000;

interface Filter {
  where: string[];
  params: unknown[];
}

function numberText(value: unknown, label: string): number {
  const n = numberValue(value);
  if (!Number.isFinite(n)) throw badInput(`${label}请填写数字`);
  if (n <= 0 || n > 100000) throw badInput(`${label}超出范围`);
  return n;
}

function optionKey(body: Json, name: string, label: string, options: { key: string }[]): string {
  const key = text(body, name, { label, max: 40 });
  if (key && !options.some((o) => o.key === key)) throw badInput(`${label}无效`);
  return key;
}

export function marketplaceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  /** A page answer: the records, the anchor naming the last row delivered, and the count of all rows. */
  const pageAnswer = (
    req: FastifyRequest,
    page: PageRequest,
    rows: (ProjectRow & { sort_value: number })[],
    total: number,
  ) => ({
    list: rows.map((r) => projectRecord(ctx, req, r)),
    date: nextAnchor(
      page,
      rows.map((r) => ({ sortValue: r.sort_value, id: r.id })),
    ),
    total,
  });

  /** One page of projects ordered by `sortColumn`, newest first, with `list`, `date` and `total`. */
  const projectPage = async (req: FastifyRequest, page: PageRequest, filter: Filter, sortColumn: string) => {
    const window = pageWindow(page, sortColumn, "p.id");
    const where = filter.where.join(" AND ") || "1 = 1";
    const rows = await db.all<ProjectRow & { sort_value: number }>(
      `SELECT ${projectColumns}, ${sortColumn} AS sort_value FROM ${projectFrom}
       WHERE ${where} AND ${window.where} ${window.order}`,
      ...filter.params,
      ...window.params,
      ...window.limit,
    );
    const total = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM projects p WHERE ${where}`,
      ...filter.params,
    ))!.n;
    return pageAnswer(req, page, rows, total);
  };

  /** Counts a view of a project once per viewer per hour; answers whether this one counted. */
  const countView = async (id: number, viewer: string): Promise<boolean> => {
    const now = settings.now();
    return await db.tx(async () => {
      // One statement decides, so two views at once through two processes count once.
      const counted = await db.run(
        `INSERT INTO project_views (project_id, viewer, at) VALUES (?, ?, ?)
         ON CONFLICT(project_id, viewer) DO UPDATE SET at = excluded.at WHERE project_views.at <= ?`,
        id,
        viewer,
        now,
        now - VIEW_EVERY_MS,
      );
      if (counted.changes === 0) return false;
      await db.run("UPDATE projects SET view_count = view_count + 1 WHERE id = ?", id);
      return true;
    });
  };

  const tagFilter = (filter: Filter, project: Json) => {
    const tag = text(project, "tags", { label: "标签", max: 40 });
    if (tag) {
      filter.where.push("p.tag_key = ?");
      filter.params.push(tag);
    }
  };

  const resolveLink = (req: FastifyRequest, type: string, resource: string) => {
    if (type !== "web") return resource;
    if (resource.startsWith("api:")) return `${ctx.origin(req)}${settings.basePath}${resource.slice(4)}`;
    if (resource.startsWith("/")) return `${ctx.origin(req)}${resource}`;
    return resource;
  };

  const banners = (place: string) => async (_body: Json, req: FastifyRequest) =>
    (
      await db.all<{
        id: number;
        name: string;
        picture_path: string;
        link_type: string;
        link_resource: string;
      }>("SELECT * FROM banners WHERE place = ? ORDER BY sort, id", place)
    ).map((b) => ({
      id: b.id,
      bannerName: b.name,
      bannerUrl: ctx.url(req, b.picture_path),
      linkType: b.link_type,
      linkResource: resolveLink(req, b.link_type, b.link_resource),
    }));

  ctx.cachedApi(app, "/vorl/banner/getHomeBanner", banners("home"));
  ctx.cachedApi(app, "/vorl/banner/getArticleBanner", banners("article"));

  ctx.cachedApi(app, "/vorl/tags/getProjectTags", async (_body, req) =>
    (
      await db.all<{ key: string; value: string; cover_path: string; n: number }>(
        `SELECT t.key, t.value, t.cover_path,
           (SELECT COUNT(*) FROM projects p WHERE p.tag_key = t.key AND ${OPEN}) AS n
         FROM project_tags t ORDER BY t.sort`,
      )
    ).map((t) => ({
      key: t.key,
      value: t.value,
      coverUrl: ctx.url(req, t.cover_path),
      relateResourceNumber: t.n,
    })),
  );

  ctx.cachedApi(
    app,
    "/vorl/tags/getArticleTags",
    async () => await db.all("SELECT key, value FROM article_tags ORDER BY sort"),
  );

  ctx.cachedApi(app, "/vorl/item/getProjectPropertys", async () => ({
    enterpriseNatures,
    financingModes,
    creditModes,
  }));

  ctx.cachedApi(app, "/vorl/project/getChange", async (body, req) => {
    const page = pageRequest(body);
    const filter: Filter = { where: [OPEN], params: [] };
    tagFilter(filter, objectField(body, "project"));
    return await projectPage(req, page, filter, "p.created_at");
  });

  ctx.cachedApi(app, "/vorl/project/getBoutique", async (body, req) => {
    const page = pageRequest(body);
    const project = objectField(body, "project");
    const filter: Filter = { where: [OPEN, "p.boutique = 1"], params: [] };
    const nature = optionKey(project, "enterpriseNature", "企业性质", enterpriseNatures);
    if (nature) {
      filter.where.push("p.enterprise_nature = ?");
      filter.params.push(nature);
    }
    const mode = optionKey(project, "financingMode", "融资方式", financingModes);
    if (mode) {
      filter.where.push("p.financing_mode = ?");
      filter.params.push(mode);
    }
    // Lower bounds include their value and upper bounds exclude it, so the screening ranges do not overlap.
    const bounds = [
      ["financingAmountMin", "p.financing_amount >= ?", "融资规模"],
      ["financingAmountMax", "p.financing_amount < ?", "融资规模"],
      ["financingPeriodMin", "p.financing_period >= ?", "融资期限"],
      ["financingPeriodMax", "p.financing_period < ?", "融资期限"],
    ] as const;
    for (const [name, clause, label] of bounds) {
      const n = optionalNumber(project, name, label);
      if (n !== undefined) {
        filter.where.push(clause);
        filter.params.push(n);
      }
    }
    return await projectPage(req, page, filter, "p.created_at");
  });

  ctx.cachedApi(app, "/vorl/project/getDeal", async (body, req) => {
    const page = pageRequest(body);
    const filter: Filter = { where: ["p.status = 0", "p.if_deal = 1"], params: [] };
    tagFilter(filter, objectField(body, "project"));
    return await projectPage(req, page, filter, "p.deal_at");
  });

  ctx.cachedApi(app, "/vorl/project/getDealNotice", async () =>
    (
      await db.all<{ project_id: number; info: string }>(
        "SELECT project_id, info FROM deal_notices ORDER BY published_at DESC, id DESC LIMIT 20",
      )
    ).map((n) => ({ id: n.project_id, dealNoticeInfo: n.info })),
  );

  ctx.api(app, "/vorl/project/getDetail", async (body, req) => {
    const id = idField(body, "id", "项目");
    const user = await ctx.optionalUser(req);
    const row = await db.get<ProjectRow>(`SELECT ${projectColumns} FROM ${projectFrom} WHERE p.id = ?`, id);
    if (!row || (row.status !== 0 && (!user || row.owner_id !== user.id)))
      throw notFound("项目不存在或已下线");
    if (row.status === 0 && (await countView(id, user ? `user:${user.id}` : `address:${req.ip}`)))
      row.view_count += 1;
    const similar = row.tag_key
      ? await db.all<ProjectRow>(
          `SELECT ${projectColumns} FROM ${projectFrom} WHERE ${OPEN} AND p.tag_key = ? AND p.id <> ?
           ORDER BY p.boutique DESC, p.created_at DESC, p.id DESC LIMIT 3`,
          row.tag_key,
          id,
        )
      : await db.all<ProjectRow>(
          `SELECT ${projectColumns} FROM ${projectFrom} WHERE ${OPEN} AND p.financing_mode = ? AND p.id <> ?
           ORDER BY p.boutique DESC, p.created_at DESC, p.id DESC LIMIT 3`,
          row.financing_mode,
          id,
        );
    const articles = await db.all<ArticleRow>(
      `SELECT ${articleColumns} FROM project_articles pa JOIN articles a ON a.id = pa.article_id ${tagJoin}
       WHERE pa.project_id = ? ORDER BY pa.sort`,
      id,
    );
    const collected = user
      ? (await db.get("SELECT 1 FROM collections WHERE user_id = ? AND project_id = ?", user.id, id)) !==
        undefined
      : false;
    return {
      project: { ...projectRecord(ctx, req, row), collection: collected },
      similarProjects: similar.map((p) => projectRecord(ctx, req, p)),
      relatedArticles: articles.map((a) => articleRecord(ctx, req, a)),
    };
  });

  ctx.api(app, "/vorl/project/collection", async (body, req) => {
    const user = await ctx.user(req);
    const id = idField(body, "id", "项目");
    return await db.tx(async () => {
      // A user's toggles take their turns, through however many processes they come.
      await db.lock("SELECT id FROM users WHERE id = ?", user.id);
      if (!(await db.get("SELECT 1 FROM projects WHERE id = ? AND status = 0", id)))
        throw notFound("项目不存在或已下线");
      const removed = (
        await db.run("DELETE FROM collections WHERE user_id = ? AND project_id = ?", user.id, id)
      ).changes;
      if (removed === 0) {
        await db.run(
          "INSERT INTO collections (user_id, project_id, created_at) VALUES (?, ?, ?)",
          user.id,
          id,
          settings.now(),
        );
      }
      return { collection: removed === 0 };
    });
  });

  ctx.api(app, "/vorl/project/getCollection", async (body, req) => {
    const user = await ctx.user(req);
    const page = pageRequest(body, 100);
    const window = pageWindow(page, "c.created_at", "p.id");
    const rows = await db.all<ProjectRow & { sort_value: number }>(
      `SELECT ${projectColumns}, c.created_at AS sort_value
       FROM collections c JOIN projects p ON p.id = c.project_id ${managerJoin}
       WHERE c.user_id = ? AND p.status = 0 AND ${window.where} ${window.order}`,
      user.id,
      ...window.params,
      ...window.limit,
    );
    const total = (await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM collections c JOIN projects p ON p.id = c.project_id WHERE c.user_id = ? AND p.status = 0",
      user.id,
    ))!.n;
    return pageAnswer(req, page, rows, total);
  });

  ctx.api(app, "/vorl/project/getPersonal", async (body, req) => {
    const user = await ctx.user(req);
    return await projectPage(
      req,
      pageRequest(body),
      { where: ["p.owner_id = ?"], params: [user.id] },
      "p.created_at",
    );
  });

  ctx.api(app, "/vorl/project/publish", async (body, req) => {
    const user = await ctx.user(req);
    if (user.status === -1) throw new ApiError(Retcode.forbidden, "认证后即可发布资产");
    if (user.status === 0) throw new ApiError(Retcode.forbidden, "您的认证信息正在审核，通过后即可发布");
    const name = text(body, "projectName", { label: "项目名称", max: 30, required: true, refuseBlank: true });
    const mode = optionKey(body, "financingMode", "融资方式", financingModes);
    if (!mode) throw badInput("请选择融资方式");
    const credit = optionKey(body, "creditMode", "增信方式", creditModes);
    if (!credit) throw badInput("请选择增信方式");
    const nature = optionKey(body, "enterpriseNature", "企业性质", enterpriseNatures);
    if (!nature) throw badInput("请选择企业性质");
    const amount = numberText(body.financingAmount, "融资规模");
    const period = numberText(body.financingPeriod, "融资期限");
    const cost = text(body, "financingCost", { label: "融资成本", max: 12, required: true }).trim();
    const costMatch = /^(\d+(?:\.\d+)?)%$/.exec(cost);
    if (!costMatch || Number(costMatch[1]) > 100) throw badInput("融资成本请填写年化百分比");
    const dueDate = text(body, "dueDate", { label: "截止时间", max: 10, required: true });
    if (!isCalendarDate(dueDate)) throw badInput("截止时间格式错误");
    const introduction = text(body, "projectIntroduction", {
      label: "项目简介",
      max: 100,
      required: true,
      refuseBlank: true,
    });
    const desc = text(body, "projectDesc", {
      label: "项目介绍",
      max: 2000,
      required: true,
      refuseBlank: true,
    });
    const id = await db.tx(async () =>
      db.insert(
        `INSERT INTO projects (project_name, introduction, description, enterprise_nature, financing_period,
           financing_amount, financing_mode, credit_mode, financing_cost, status, owner_id, created_at, due_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
        name,
        introduction,
        desc,
        nature,
        period,
        amount,
        mode,
        credit,
        `${costMatch[1]}%`,
        user.id,
        settings.now(),
        dueDate,
      ),
    );
    return { id };
  });

  const searchText = (body: Json) => {
    const value = text(body, "searchContent", { label: "搜索内容", max: 50 });
    if (value === "") throw badInput("搜索内容为空");
    return containsPattern(value);
  };

  ctx.api(app, "/vorl/project/search", async (body, req) => {
    const pattern = searchText(body);
    return (
      await db.all<ProjectRow>(
        `SELECT ${projectColumns} FROM ${projectFrom}
         WHERE p.status = 0 AND (p.project_name LIKE ? ESCAPE '\\' OR p.introduction LIKE ? ESCAPE '\\')
         ORDER BY p.if_deal, p.created_at DESC, p.id DESC LIMIT ${SEARCH_LIMIT}`,
        pattern,
        pattern,
      )
    ).map((p) => projectRecord(ctx, req, p));
  });

  ctx.api(app, "/vorl/article/search", async (body, req) => {
    const pattern = searchText(body);
    return (
      await db.all<ArticleRow>(
        `SELECT ${articleColumns} FROM ${articleFrom} WHERE a.title LIKE ? ESCAPE '\\'
         ORDER BY a.published_at DESC, a.id DESC LIMIT ${SEARCH_LIMIT}`,
        pattern,
      )
    ).map((a) => articleRecord(ctx, req, a));
  });

  ctx.cachedApi(app, "/vorl/article/getLastArticlesList", async (body, req) => {
    const page = pageRequest(body);
    const article = objectField(body, "article");
    const tag = text(article, "tags", { label: "标签", max: 40 });
    const window = pageWindow(page, "a.published_at", "a.id");
    const rows = await db.all<ArticleRow>(
      `SELECT ${articleColumns} FROM ${articleFrom} WHERE (? = '' OR a.tag_key = ?) AND ${window.where} ${window.order}`,
      tag,
      tag,
      ...window.params,
      ...window.limit,
    );
    return {
      list: rows.map((a) => articleRecord(ctx, req, a)),
      date: nextAnchor(
        page,
        rows.map((a) => ({ sortValue: a.published_at, id: a.id })),
      ),
    };
  });

  ctx.cachedApi(app, "/vorl/search/getHotSearch", async (body) => {
    const pageNum = wholeNumber(body, "pageNum", { label: "页码", min: 1, max: 1000, fallback: 1 });
    const pageSize = wholeNumber(body, "pageSize", { label: "每页条数", min: 1, max: 50, fallback: 10 });
    return (
      await db.all<{ id: number; content: string }>(
        "SELECT id, content FROM hot_searches ORDER BY sort, id LIMIT ? OFFSET ?",
        pageSize,
        (pageNum - 1) * pageSize,
      )
    ).map((h) => ({ id: h.id, searchContent: h.content }));
  });
}
