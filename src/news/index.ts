export { NewsStore } from "./NewsStore";
export { NewsListStore } from "./NewsListStore";
export { ArticleDetailStore, articleAddress } from "./ArticleDetailStore";
export type { ArticleTag } from "./records";
