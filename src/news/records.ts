export type { ArticleTag } from "../core/payloads";
