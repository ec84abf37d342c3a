/*
 * Registers read-only routes that run one query each, or none for the fixed property lists, and
 * rename the columns to the field names of the answer. The handlers share no changing state and
 * need no order among themselves. None of them looks up the user, which matters because
 * `ctx.cachedApi` registers them all.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { creditModes, enterpriseNatures, financingModes } from "../api/catalog";
import type { Ctx } from "../api/context";
import { wholeNumber, type Json } from "../http/input";

/**
 * What the home and news screens are built around: the banners, the project and article tags, the
 * choosable project properties and the hot searches. All of them are shared answers.
 */
export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // Only links of type `web` are rewritten; other types keep their stored resource. With a base
  // path of `/app`, `api:/page` gives the origin plus `/app/page`, `/page` gives the origin plus
  // `/page`, and other text passes unchanged.
  const resolveLink = (req: FastifyRequest, type: string, resource: string) => {
    if (type !== "web") return resource;
    if (resource.startsWith("api:")) return `${ctx.origin(req)}${settings.basePath}${resource.slice(4)}`;
    if (resource.startsWith("/")) return `${ctx.origin(req)}${resource}`;
    return resource;
  };

  // Runs once per place at registration and returns the handler, so both banner routes share one
  // query. The id settles equal `sort` values and keeps the order stable.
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

  // The count is a subquery per tag rather than a join, so a tag without open projects still
  // appears, with 0.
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

  ctx.cachedApi(app, "/vorl/item/getProjectPropertys", async () => ({
    enterpriseNatures,
    financingModes,
    creditModes,
  }));

  // Pages by offset: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The limits on both inputs
  // keep the offset at or below 999 * 50 = 49,950.
  ctx.cachedApi(app, "/vorl/search/getHotSearch", async (body) => {
    const pageNum = wholeNumber(body, "pageNum", { label: "页码", min: 1, max: 1000, fallback: 1 });
    const pageSize = wholeNumber(body, "pageSize", { label: "每页条数", min: 1, max: 50, fallback: 10 });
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
