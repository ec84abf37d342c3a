/*
 * Answers the project listings, the detail page, a user's collection and the search, and records
 * views and collections. Most listing handlers only build a list of conditions; `projectPage`
 * applies it to a row query and a count query, and `pageAnswer` turns the result into records plus
 * the anchor for the next page. The collection list brings its own queries, since it sorts by a
 * column of another table, but shares `pageAnswer`. Public queries ask for `status` 0, while
 * owners also see their other projects. Views and collection toggles each decide and write within
 * one transaction.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql, type ComparisonOperatorExpression } from "kysely";

import { enterpriseNatures, financingModes } from "../api/catalog";
import type { Ctx } from "../api/context";
import { keysetPage, nextAnchor, pageRequest, type PageRequest } from "../api/paging";
import {
  articleRecord,
  articleSelection,
  projectRecord,
  selectProjects,
  type ProjectRow,
} from "../api/records";
import { likeFolded, SEARCH_LIMIT, searchPattern } from "../api/search";
import { notFound } from "../http/envelope";
import { idField, objectField, optionalNumber, optionKey, text, type Json } from "../http/input";
import type { ProjectsTable } from "../storage/dbTypes";

/** One condition on a project column, such as `["p.status", "=", 0]`. */
type Condition = [`p.${keyof ProjectsTable}`, ComparisonOperatorExpression, string | number];

/** Published projects still seeking financing. */
const OPEN: Condition[] = [
  ["p.status", "=", 0],
  ["p.if_deal", "=", 0],
];
/**
 * One hour, 3,600,000 ms; `countView` subtracts it from `settings.now()`, so that clock has to run
 * in milliseconds.
 */
export const VIEW_EVERY_MS = 3600 * 1000;

/**
 * The projects: the listings (new, boutique, dealt), one project's page with its view counted, the
 * user's collection and own projects, and the search.
 */
export function projectRoutes(app: FastifyInstance, ctx: Ctx): void {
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
    // The sort column is also selected as `sort_value`, from which `pageAnswer` builds the next
    // anchor.
    let rows = selectProjects(db.q).select(`${sortColumn} as sort_value`);
    let count = db.q.selectFrom("projects as p").select((eb) => eb.fn.countAll<number>().as("n"));
    // Both queries take the same conditions, so the total matches the list. Kysely builders are
    // immutable: without the reassignment a condition would be lost.
    for (const [column, operator, value] of conditions) {
      rows = rows.where(column, operator, value);
      count = count.where(column, operator, value);
    }
    const list = await keysetPage(rows, page, sortColumn, "p.id").execute();
    // Counts without the page's anchor: with 45 matching projects, the second page still reports
    // 45.
    const total = (await count.executeTakeFirstOrThrow()).n;
    return pageAnswer(req, page, list, total);
  };

  /** Counts a view of a project once per viewer per hour; answers whether this one counted. */
  const countView = async (id: number, viewer: string): Promise<boolean> => {
    const now = settings.now();
    // Say a viewer first opens a project at 10:00: the insert changes one row and counts. At 10:30
    // the stored 10:00 is later than 9:30, so the update is skipped and nothing changes. At 11:00
    // it is no later than 10:00, so the row is updated and the view counts. A skipped view leaves
    // the time alone, so the hour runs from the last counted view, not the last visit.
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
      if (counted.changes === 0) return false;
      // The database does the adding, so views by different viewers at the same moment do not
      // overwrite each other's count.
      await db.write(
        db.q
          .updateTable("projects")
          .set((eb) => ({ view_count: eb("view_count", "+", 1) }))
          .where("id", "=", id),
      );
      return true;
    });
  };

  // Appends to the caller's array in place; an empty tag adds nothing, which means all tags.
  const tagFilter = (conditions: Condition[], project: Json) => {
    const tag = text(project, "tags", { label: "标签", max: 40 });
    if (tag) conditions.push(["p.tag_key", "=", tag]);
  };

  ctx.cachedApi(app, "/vorl/project/getChange", async (body, req) => {
    const page = pageRequest(body);
    // The copy matters: `tagFilter` pushes into this array, and pushing into `OPEN` itself would
    // carry one request's tag into later ones.
    const conditions = [...OPEN];
    tagFilter(conditions, objectField(body, "project"));
    return await projectPage(req, page, conditions, "p.created_at");
  });

  ctx.cachedApi(app, "/vorl/project/getBoutique", async (body, req) => {
    const page = pageRequest(body);
    const project = objectField(body, "project");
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
    // A minimum of 100 with a maximum of 500 becomes `>= 100` and `< 500`, so a project at exactly
    // 500 belongs to the range that starts there. The test is against undefined, so a bound of 0
    // still filters.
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
    // Orders by the time of the deal, so a project with `if_deal` 1 must have `deal_at` set:
    // `pageAnswer` treats the sort value as a number.
    return await projectPage(req, page, conditions, "p.deal_at");
  });

  // The `id` sent out is the project's, not the notice's; the notice's own id only settles the
  // order of equal times.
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

  ctx.api(app, "/vorl/project/getDetail", async (body, req) => {
    const id = idField(body, "id", "项目");
    const user = await ctx.optionalUser(req);
    // An offline project is shown to its owner alone, and others get the same answer as for an id
    // that does not exist. The row is read before the view is counted, hence the increment in
    // memory afterwards. Viewers are keyed by user or by address, so one person signed in and then
    // signed out counts as two.
    const row = await selectProjects(db.q).where("p.id", "=", id).executeTakeFirst();
    if (!row || (row.status !== 0 && (!user || row.owner_id !== user.id)))
      throw notFound("项目不存在或已下线");
    // Under the disk's floor the page is still shown; only its view goes uncounted.
    if (
      row.status === 0 &&
      ctx.hasRoom() &&
      (await countView(id, user ? `user:${user.id}` : `address:${req.ip}`))
    )
      row.view_count += 1;
    // Up to three other open projects with the same tag, or with the same financing mode when this
    // one has no tag; boutique ones come first, then the newest.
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
    // The inner joins drop a linked article whose tag has no row in `article_tags`.
    const articles = await db.q
      .selectFrom("project_articles as pa")
      .innerJoin("articles as a", "a.id", "pa.article_id")
      .innerJoin("article_tags as t", "t.key", "a.tag_key")
      .select(articleSelection)
      .where("pa.project_id", "=", id)
      .orderBy("pa.sort")
      .execute();
    const collected = user
      ? (await db.q
          .selectFrom("collections")
          .select(sql<number>`1`.as("one"))
          .where("user_id", "=", user.id)
          .where("project_id", "=", id)
          .executeTakeFirst()) !== undefined
      : false;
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
    return await db.tx(async () => {
      // A user's toggles take their turns, through however many processes they come.
      await db.lock(db.q.selectFrom("users").select("id").where("id", "=", user.id));
      // Checked inside the transaction and before the delete, so an offline project can be neither
      // added nor removed here.
      const published = await db.q
        .selectFrom("projects")
        .select("id")
        .where("id", "=", id)
        .where("status", "=", 0)
        .executeTakeFirst();
      if (!published) throw notFound("项目不存在或已下线");
      // The delete doubles as the test of the current state: one row removed means it was
      // collected and now is not; none removed means it gets inserted, and the answer is true.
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
    // Sorted by when the project was collected, with the project id settling ties. The left join
    // keeps projects without a matching customer service user, and the `<> ""` test stops a blank
    // name from matching a user whose name is blank.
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
    // Repeats the filters of the list; the join to `users` only supplies a name, so it is left
    // out.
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
    // No condition on `status`, so owners also find projects that were taken offline, such as by a
    // profile edit.
    return await projectPage(req, pageRequest(body), [["p.owner_id", "=", user.id]], "p.created_at");
  });

  ctx.api(app, "/vorl/project/search", async (body, req) => {
    const pattern = searchPattern(body);
    // Not paged: at most `SEARCH_LIMIT` rows come back. Ascending `if_deal` puts projects still
    // seeking financing (0) ahead of dealt ones (1), so when the limit cuts, dealt ones go first.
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
}
