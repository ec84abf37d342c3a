import type { Article, ListPage } from "../core/payloads";

export type { Article, Banner, HotSearchEntry, NotReadFlag, ProjectTag } from "../core/payloads";

/** An article identifier: the service's are read as text, an address may carry a number. */
export type ArticleId = number | string;

/** One page of the latest articles. */
export type ArticlePage = ListPage<Article>;
