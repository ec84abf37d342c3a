/*
 * Both routes start from `selectArticles` and shape their rows with `articleRecord`, so an article
 * looks the same in the search and in the listing. The search gives one capped, newest-first list,
 * while the listing is read page by page and hands back an anchor made from the rows it just
 * delivered.
 */
import type { FastifyInstance } from "fastify";

import type { Ctx } from "../api/context";
import { keysetPage, nextAnchor, pageRequest } from "../api/paging";
import { articleRecord, selectArticles } from "../api/records";
import { likeFolded, SEARCH_LIMIT, searchPattern } from "../api/search";
import { objectField, text } from "../http/input";

/** The news: the latest articles page by page, by tag, and the search of their titles. */
export function articleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  ctx.api(app, "/vorl/article/search", async (body, req) => {
    const pattern = searchPattern(body);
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
    // An empty tag means no filter, so articles of every tag are listed.
    const tagged = tag ? selectArticles(db.q).where("a.tag_key", "=", tag) : selectArticles(db.q);
    // These two columns must match the pair given to `nextAnchor` below; the id orders articles
    // that share a publication time.
    const rows = await keysetPage(tagged, page, "a.published_at", "a.id").execute();
    return {
      list: rows.map((a) => articleRecord(ctx, req, a)),
      date: nextAnchor(
        page,
        rows.map((a) => ({ sortValue: a.published_at, id: a.id })),
      ),
    };
  });
}
