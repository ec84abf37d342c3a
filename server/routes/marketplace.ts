/*
 * Serves project listings, details, collecting, publishing and search, along with banners, tags,
 * articles and hot searches. Most project listings build a list of conditions that `projectPage`
 * applies to a page query and a count query, and `pageAnswer` shapes the result; the collection
 * listing brings its own queries to `pageAnswer`. Writes run inside `db.tx`, where the outcome of
 * one statement decides whether the next one runs for views and collections. Project status steers
 * visibility: 0 is public, and `publish` stores 2, which keeps a new project to its owner.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql, type ComparisonOperatorExpression, type SqlBool } from "kysely";

import { creditModes, enterpriseNatures, financingModes } from "../catalog";
import type { Ctx } from "../context";
import type { Engine } from "../db";
import type { ProjectsTable } from "../dbTypes";
import { ApiError, badInput, notFound, Retcode } from "../envelope";
import { containsPattern, isCalendarDate } from "../format";
import { idField, numberValue, objectField, optionalNumber, text, wholeNumber, type Json } from "../input";
import { keysetPage, nextAnchor, pageRequest, type PageRequest } from "../paging";
import {
  articleRecord,
  articleSelection,
  projectRecord,
  selectArticles,
  selectProjects,
  type ProjectRow,
} from "../records";

/** One condition on a project column, such as `["p.status", "=", 0]`. */
type Condition = [`p.${keyof ProjectsTable}`, ComparisonOperatorExpression, string | number];

/** Published projects still seeking financing. */
const OPEN: Condition[] = [
  ["p.status", "=", 0],
  ["p.if_deal", "=", 0],
];
/**
 * Shared by both searches, which have no paging: matches beyond the fiftieth are reached only by a
 * narrower search.
 */
const SEARCH_LIMIT = 50;
/**
 * One hour in milliseconds (3,600,000). `countView` subtracts it from `settings.now()`, so that
 * clock must count milliseconds too.
 */
export const VIEW_EVERY_MS = 3600 * 1000;

/**
 * `column LIKE pattern` that ignores the case of Latin letters, and of them only, on both engines:
 * SQLite's LIKE does so itself, PostgreSQL's is case-sensitive, so both sides are folded there.
 */
function likeFolded(
  engine: Engine,
  column: "p.project_name" | "p.introduction" | "a.title",
  pattern: string,
) {
  // The doubled backslash reaches the database as a single one. SQLite has no escape character for
  // LIKE unless one is named, so without this clause an escaped `%` or `_` would still act as a
  // wildcard.
  if (engine === "sqlite") return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  // `translate` swaps each capital for the letter at the same position in the second list and
  // leaves other characters alone, so `Ä` stays `Ä`. `lower` could fold that as well, depending on
  // the database's locale, and the engines would then differ.
  const fold = (value: unknown) =>
    sql`translate(${value}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
  // Folding just one side would lose matches: the title `LOAN` becomes `loan`, which the pattern
  // `%Loan%` fits only once it is `%loan%`.
  return sql<SqlBool>`${fold(sql.ref(column))} LIKE ${fold(pattern)} ESCAPE '\\'`;
}

/**
 * Accepts finite numbers above 0 and up to 100000 inclusive: 0.5 and 100000 pass, 0 and 100000.5
 * are refused. The finite test comes first because NaN fails both range comparisons and would slip
 * through them.
 */
function numberText(value: unknown, label: string): number {
  const n = numberValue(value);
  if (!Number.isFinite(n)) throw badInput(`${label}请填写数字`);
  if (n <= 0 || n > 100000) throw badInput(`${label}超出范围`);
  return n;
}

/**
 * An empty key is returned without a check, so a filter can be left out; `publish`, which needs a
 * choice, tests for the empty result itself. Any other key must equal one of the option keys
 * exactly, otherwise the request is refused.
 */
function optionKey(body: Json, name: string, label: string, options: { key: string }[]): string {
  const key = text(body, name, { label, max: 40 });
  if (key && !options.some((o) => o.key === key)) throw badInput(`${label}无效`);
  return key;
}

/**
 * No handler registered with `cachedApi` here looks up the user. Keep it that way: an answer that
 * depends on the viewer, such as the `collection` flag in the project detail, belongs under
 * `ctx.api`.
 */
export function marketplaceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  /** A page answer: the records, the anchor naming the last row delivered, and the count of all rows. */
  const pageAnswer = (
    req: FastifyRequest,
    page: PageRequest,
    rows: (ProjectRow & { sort_value: number | null })[],
    total: number,
  ) => ({
    list: rows.map((r) => projectRecord(ctx, req, r)),
    date: nextAnchor(
      page,
      // Every row of a page has its sort value: the listings that sort by a nullable time
      // select only rows that have it.
      rows.map((r) => ({ sortValue: r.sort_value as number, id: r.id })),
    ),
    total,
  });

  /** One page of projects ordered by `sortColumn`, newest first, with `list`, `date` and `total`. */
  const projectPage = async (
    req: FastifyRequest,
    page: PageRequest,
    conditions: Condition[],
    sortColumn: "p.created_at" | "p.deal_at",
  ) => {
    // The alias `sort_value` is what `pageAnswer` reads to build the anchor, whichever column the
    // listing sorts by.
    let rows = selectProjects(db.q).select(`${sortColumn} as sort_value`);
    let count = db.q.selectFrom("projects as p").select((eb) => eb.fn.countAll<number>().as("n"));
    // Query builders are immutable, so each `where` result has to be assigned back. Both queries
    // take the same conditions; one added to `rows` alone would make `total` disagree with the
    // list.
    for (const [column, operator, value] of conditions) {
      rows = rows.where(column, operator, value);
      count = count.where(column, operator, value);
    }
    // Only this query is given the page, so `total` stays the size of the whole filtered listing
    // on every page.
    const list = await keysetPage(rows, page, sortColumn, "p.id").execute();
    const total = (await count.executeTakeFirstOrThrow()).n;
    return pageAnswer(req, page, list, total);
  };

  /** Counts a view of a project once per viewer per hour; answers whether this one counted. */
  const countView = async (id: number, viewer: string): Promise<boolean> => {
    // A single reading of the clock serves both the stored time and the threshold. After a view
    // counted at 10:00, one at 10:59 changes nothing, while one at 11:00 meets `at <= now - 1
    // hour` and replaces the time. A view that is not counted leaves `at` alone, so the hour runs
    // from the last counted view.
    const now = settings.now();
    return await db.tx(async () => {
      // One statement decides, so two views at once through two processes count once.
      const counted = await db.write(
        db.q
          .insertInto("project_views")
          .values({ project_id: id, viewer, at: now })
          .onConflict((conflict) =>
            conflict
              .columns(["project_id", "viewer"])
              .doUpdateSet({ at: (eb) => eb.ref("excluded.at") })
              .where("project_views.at", "<=", now - VIEW_EVERY_MS),
          ),
      );
      // No change means the viewer already has a row that is less than an hour old, so the
      // project's counter must stay as it is.
      if (counted.changes === 0) return false;
      // The database does the addition, so simultaneous views by different viewers add up instead
      // of overwriting each other. Sharing the transaction with the insert keeps the view row and
      // the counter in step if either write fails.
      await db.write(
        db.q
          .updateTable("projects")
          .set((eb) => ({ view_count: eb("view_count", "+", 1) }))
          .where("id", "=", id),
      );
      return true;
    });
  };

  // Appends to the array it is given, so callers must pass one made for the current request. An
  // empty tag adds nothing.
  const tagFilter = (conditions: Condition[], project: Json) => {
    const tag = text(project, "tags", { label: "标签", max: 40 });
    if (tag) conditions.push(["p.tag_key", "=", tag]);
  };

  // Rewrites `web` links only. The part after `api:` must bring its own slash, as none is added:
  // with a base path of `/v`, `api:/a` ends in `/v/a`, but `api:a` would end in `/va`. A resource
  // that starts with neither `api:` nor a slash is returned as stored.
  const resolveLink = (req: FastifyRequest, type: string, resource: string) => {
    if (type !== "web") return resource;
    if (resource.startsWith("api:")) return `${ctx.origin(req)}${settings.basePath}${resource.slice(4)}`;
    if (resource.startsWith("/")) return `${ctx.origin(req)}${resource}`;
    return resource;
  };

  // Takes the place first and returns the request handler, which lets two routes share the query.
  // Banners with equal `sort` fall back to id order.
  const banners = (place: string) => async (_body: Json, req: FastifyRequest) =>
    (
      await db.q
        .selectFrom("banners")
        .selectAll()
        .where("place", "=", place)
        .orderBy("sort")
        .orderBy("id")
        .execute()
    ).map((b) => ({
      id: b.id,
      bannerName: b.name,
      bannerUrl: ctx.url(req, b.picture_path),
      linkType: b.link_type,
      linkResource: resolveLink(req, b.link_type, b.link_resource),
    }));

  ctx.cachedApi(app, "/vorl/banner/getHomeBanner", banners("home"));
  ctx.cachedApi(app, "/vorl/banner/getArticleBanner", banners("article"));

  // Counting in a subquery keeps tags that have no open project in the list, with a count of 0.
  // Its two conditions repeat `OPEN`, so the number agrees with what `getChange` lists for that
  // tag.
  ctx.cachedApi(app, "/vorl/tags/getProjectTags", async (_body, req) =>
    (
      await db.q
        .selectFrom("project_tags as t")
        .select((eb) => [
          "t.key",
          "t.value",
          "t.cover_path",
          eb
            .selectFrom("projects as p")
            .select((inner) => inner.fn.countAll<number>().as("n"))
            .whereRef("p.tag_key", "=", "t.key")
            .where("p.status", "=", 0)
            .where("p.if_deal", "=", 0)
            .as("n"),
        ])
        .orderBy("t.sort")
        .execute()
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
    async () => await db.q.selectFrom("article_tags").select(["key", "value"]).orderBy("sort").execute(),
  );

  // These are the same lists that `optionKey` checks keys against, so a key offered here is
  // accepted by the filters and by `publish`.
  ctx.cachedApi(app, "/vorl/item/getProjectPropertys", async () => ({
    enterpriseNatures,
    financingModes,
    creditModes,
  }));

  ctx.cachedApi(app, "/vorl/project/getChange", async (body, req) => {
    const page = pageRequest(body);
    // The copy matters: `tagFilter` pushes onto this array, and pushing onto `OPEN` itself would
    // carry one request's tag into all later ones.
    const conditions = [...OPEN];
    tagFilter(conditions, objectField(body, "project"));
    return await projectPage(req, page, conditions, "p.created_at");
  });

  ctx.cachedApi(app, "/vorl/project/getBoutique", async (body, req) => {
    const page = pageRequest(body);
    const project = objectField(body, "project");
    // Starts from a fresh array for the same reason, then narrows it with each filter that is
    // present.
    const conditions: Condition[] = [...OPEN, ["p.boutique", "=", 1]];
    const nature = optionKey(project, "enterpriseNature", "企业性质", enterpriseNatures);
    if (nature) conditions.push(["p.enterprise_nature", "=", nature]);
    const mode = optionKey(project, "financingMode", "融资方式", financingModes);
    if (mode) conditions.push(["p.financing_mode", "=", mode]);
    // Lower bounds include their value and upper bounds exclude it, so the screening ranges do not overlap.
    const bounds = [
      ["financingAmountMin", "p.financing_amount", ">=", "融资规模"],
      ["financingAmountMax", "p.financing_amount", "<", "融资规模"],
      ["financingPeriodMin", "p.financing_period", ">=", "融资期限"],
      ["financingPeriodMax", "p.financing_period", "<", "融资期限"],
    ] as const;
    // The test is against `undefined`, so a bound of 0 still counts as given. A minimum of 100
    // with a maximum of 500 adds `>= 100` and `< 500`, which lets 100 in and keeps 500 out.
    for (const [name, column, operator, label] of bounds) {
      const n = optionalNumber(project, name, label);
      if (n !== undefined) conditions.push([column, operator, n]);
    }
    return await projectPage(req, page, conditions, "p.created_at");
  });

  ctx.cachedApi(app, "/vorl/project/getDeal", async (body, req) => {
    const page = pageRequest(body);
    const conditions: Condition[] = [
      ["p.status", "=", 0],
      ["p.if_deal", "=", 1],
    ];
    tagFilter(conditions, objectField(body, "project"));
    // This listing sorts by `deal_at`, so its anchors hold deal times and do not fit the listings
    // sorted by `created_at`.
    return await projectPage(req, page, conditions, "p.deal_at");
  });

  ctx.cachedApi(app, "/vorl/project/getDealNotice", async () =>
    (
      await db.q
        .selectFrom("deal_notices")
        .select(["project_id", "info"])
        .orderBy("published_at", "desc")
        .orderBy("id", "desc")
        .limit(20)
        .execute()
    ).map((n) => ({ id: n.project_id, dealNoticeInfo: n.info })),
  );

  // The row is read before the view is counted, so `view_count` is raised by hand when this view
  // counts; otherwise the answer would lag one behind the database.
  ctx.api(app, "/vorl/project/getDetail", async (body, req) => {
    const id = idField(body, "id", "项目");
    // Signing in is optional here. The user, if there is one, opens their own unpublished
    // projects, serves as the viewer key in place of the address, and fills in the `collection`
    // flag.
    const user = await ctx.optionalUser(req);
    const row = await selectProjects(db.q).where("p.id", "=", id).executeTakeFirst();
    // A project that is not public is shown to its owner alone. Everyone else gets the same answer
    // as for an id that does not exist, which does not reveal that the project is there.
    if (!row || (row.status !== 0 && (!user || row.owner_id !== user.id)))
      throw notFound("项目不存在或已下线");
    // Under the disk's floor the page is still shown; only its view goes uncounted.
    if (
      row.status === 0 &&
      ctx.hasRoom() &&
      (await countView(id, user ? `user:${user.id}` : `address:${req.ip}`))
    )
      row.view_count += 1;
    // Up to three other open projects, matched by tag or, when this project has no tag, by
    // financing mode. Boutique projects come first, then the newest.
    const similar = await selectProjects(db.q)
      .where("p.status", "=", 0)
      .where("p.if_deal", "=", 0)
      .where((eb) =>
        row.tag_key ? eb("p.tag_key", "=", row.tag_key) : eb("p.financing_mode", "=", row.financing_mode),
      )
      .where("p.id", "<>", id)
      .orderBy("p.boutique", "desc")
      .orderBy("p.created_at", "desc")
      .orderBy("p.id", "desc")
      .limit(3)
      .execute();
    // Both joins are inner, so a linked article is left out if its own row or its tag's row is
    // missing. The order is the one stored with the link, not the publication date.
    const articles = await db.q
      .selectFrom("project_articles as pa")
      .innerJoin("articles as a", "a.id", "pa.article_id")
      .innerJoin("article_tags as t", "t.key", "a.tag_key")
      .select(articleSelection)
      .where("pa.project_id", "=", id)
      .orderBy("pa.sort")
      .execute();
    // Visitors who are not signed in get `false` without a query.
    const collected = user
      ? (await db.q
          .selectFrom("collections")
          .select(sql<number>`1`.as("one"))
          .where("user_id", "=", user.id)
          .where("project_id", "=", id)
          .executeTakeFirst()) !== undefined
      : false;
    // `collection` stands after the spread so that it wins over any field of that name in the
    // record.
    return {
      project: { ...projectRecord(ctx, req, row), collection: collected },
      similarProjects: similar.map((p) => projectRecord(ctx, req, p)),
      relatedArticles: articles.map((a) => articleRecord(ctx, req, a)),
    };
  });

  ctx.api(app, "/vorl/project/collection", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    const id = idField(body, "id", "项目");
    // The lock has to come before the reads and writes below. Without it, two quick toggles could
    // both find nothing to delete and both try to insert.
    return await db.tx(async () => {
      // A user's toggles take their turns, through however many processes they come.
      await db.lock(db.q.selectFrom("users").select("id").where("id", "=", user.id));
      const published = await db.q
        .selectFrom("projects")
        .select("id")
        .where("id", "=", id)
        .where("status", "=", 0)
        .executeTakeFirst();
      // This check guards both directions of the toggle: an unpublished project can be neither
      // added nor removed here.
      if (!published) throw notFound("项目不存在或已下线");
      // The delete doubles as the test of the current state. One row removed means the project was
      // collected, and the answer is `false`; none removed means it was not, so it is inserted and
      // the answer is `true`.
      const removed = (
        await db.write(
          db.q.deleteFrom("collections").where("user_id", "=", user.id).where("project_id", "=", id),
        )
      ).changes;
      if (removed === 0) {
        await db.write(
          db.q
            .insertInto("collections")
            .values({ user_id: user.id, project_id: id, created_at: settings.now() }),
        );
      }
      return { collection: removed === 0 };
    });
  });

  ctx.api(app, "/vorl/project/getCollection", async (body, req) => {
    const user = await ctx.user(req);
    const page = pageRequest(body, 100);
    // Sorted by when the user collected each project, not by when it was created. The left join
    // keeps projects that have no customer manager, and its test for an empty name stops them from
    // matching a user whose name is empty. The `cs_name` and `sort_value` aliases give the rows
    // the shape `pageAnswer` expects.
    const rows = await keysetPage(
      db.q
        .selectFrom("collections as c")
        .innerJoin("projects as p", "p.id", "c.project_id")
        .leftJoin("users as cs", (join) =>
          join.onRef("cs.user_name", "=", "p.customer_service").on("p.customer_service", "<>", ""),
        )
        .selectAll("p")
        .select(["cs.person_name as cs_name", "c.created_at as sort_value"])
        .where("c.user_id", "=", user.id)
        .where("p.status", "=", 0),
      page,
      "c.created_at",
      "p.id",
    ).execute();
    // Repeats the user and status conditions of the page query. The join is needed for `p.status`,
    // so that collected projects no longer published are missing from the total as well as from
    // the list.
    const total = (
      await db.q
        .selectFrom("collections as c")
        .innerJoin("projects as p", "p.id", "c.project_id")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("c.user_id", "=", user.id)
        .where("p.status", "=", 0)
        .executeTakeFirstOrThrow()
    ).n;
    return pageAnswer(req, page, rows, total);
  });

  ctx.api(app, "/vorl/project/getPersonal", async (body, req) => {
    const user = await ctx.user(req);
    // With no condition on status, owners also see projects here that are not public, including
    // those just submitted.
    return await projectPage(req, pageRequest(body), [["p.owner_id", "=", user.id]], "p.created_at");
  });

  ctx.api(app, "/vorl/project/publish", async (body, req) => {
    ctx.ensureRoom();
    const user = await ctx.user(req);
    // Accounts with status -1 or 0 are turned away before any field is read, so they hear about
    // their certification rather than about a form error. Other statuses go on.
    if (user.status === -1) throw new ApiError(Retcode.forbidden, "认证后即可发布资产");
    if (user.status === 0) throw new ApiError(Retcode.forbidden, "您的认证信息正在审核，通过后即可发布");
    const name = text(body, "projectName", {
      label: "项目名称",
      max: 30,
      required: true,
      refuseBlank: true,
      shown: true,
    });
    const mode = optionKey(body, "financingMode", "融资方式", financingModes);
    // `optionKey` lets an empty key through, so each of the three required choices needs its own
    // test.
    if (!mode) throw badInput("请选择融资方式");
    const credit = optionKey(body, "creditMode", "增信方式", creditModes);
    if (!credit) throw badInput("请选择增信方式");
    const nature = optionKey(body, "enterpriseNature", "企业性质", enterpriseNatures);
    if (!nature) throw badInput("请选择企业性质");
    const amount = numberText(body.financingAmount, "融资规模");
    const period = numberText(body.financingPeriod, "融资期限");
    const cost = text(body, "financingCost", { label: "融资成本", max: 12, required: true }).trim();
    // The capture leaves out the percent sign so that it can be compared as a number. `7.5%` and
    // `100%` pass; `7.5`, `.5%`, `-1%` and `100.1%` are refused. Surrounding spaces were trimmed
    // just before, so they do no harm.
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
    // Status 2 keeps the new project out of the listings, searches and tag counts that ask for
    // status 0. Its owner can already open it by the returned id or find it through `getPersonal`.
    const id = await db.tx(async () =>
      db.insert(
        db.q
          .insertInto("projects")
          .values({
            project_name: name,
            introduction,
            description: desc,
            enterprise_nature: nature,
            financing_period: period,
            financing_amount: amount,
            financing_mode: mode,
            credit_mode: credit,
            financing_cost: `${costMatch[1]}%`,
            status: 2,
            owner_id: user.id,
            created_at: settings.now(),
            due_date: dueDate,
          })
          .returning("id"),
      ),
    );
    return { id };
  });

  // Shared by both searches, so they accept the same input and refuse an empty text before any
  // query is run.
  const searchText = (body: Json) => {
    const value = text(body, "searchContent", { label: "搜索内容", max: 50 });
    if (value === "") throw badInput("搜索内容为空");
    return containsPattern(value);
  };

  ctx.api(app, "/vorl/project/search", async (body, req) => {
    const pattern = searchText(body);
    // Either the name or the introduction may match. Ascending `if_deal` puts open projects (0)
    // ahead of closed deals (1), which therefore fill only the places left under the limit.
    return (
      await selectProjects(db.q)
        .where("p.status", "=", 0)
        .where((eb) =>
          eb.or([
            likeFolded(db.engine, "p.project_name", pattern),
            likeFolded(db.engine, "p.introduction", pattern),
          ]),
        )
        .orderBy("p.if_deal")
        .orderBy("p.created_at", "desc")
        .orderBy("p.id", "desc")
        .limit(SEARCH_LIMIT)
        .execute()
    ).map((p) => projectRecord(ctx, req, p));
  });

  ctx.api(app, "/vorl/article/search", async (body, req) => {
    const pattern = searchText(body);
    // The id decides between titles published at the same time, so repeated searches keep one
    // order and the limit cuts at the same place.
    return (
      await selectArticles(db.q)
        .where(likeFolded(db.engine, "a.title", pattern))
        .orderBy("a.published_at", "desc")
        .orderBy("a.id", "desc")
        .limit(SEARCH_LIMIT)
        .execute()
    ).map((a) => articleRecord(ctx, req, a));
  });

  ctx.cachedApi(app, "/vorl/article/getLastArticlesList", async (body, req) => {
    const page = pageRequest(body);
    const article = objectField(body, "article");
    const tag = text(article, "tags", { label: "标签", max: 40 });
    const tagged = tag ? selectArticles(db.q).where("a.tag_key", "=", tag) : selectArticles(db.q);
    // The anchor below is built from these same two columns. Changing the sort here without
    // changing `sortValue` there would make the next page start in the wrong place.
    const rows = await keysetPage(tagged, page, "a.published_at", "a.id").execute();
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
    // Page numbers start at 1, hence the subtraction: page 1 skips nothing, and page 2 of size 20
    // skips 20 rows. A page past the end gives an empty list, not an error.
    return (
      await db.q
        .selectFrom("hot_searches")
        .select(["id", "content"])
        .orderBy("sort")
        .orderBy("id")
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute()
    ).map((h) => ({ id: h.id, searchContent: h.content }));
  });
}
