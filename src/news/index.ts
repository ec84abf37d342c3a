export { EMPTY_SEARCH_TEXT, NewsStore } from "./NewsStore";
export { NewsListStore } from "./NewsListStore";
export { ArticleDetailStore, articleAddress } from "./ArticleDetailStore";
export { ArticleItem } from "./ArticleItem";
export type { NewsDetailParams } from "./NewsDetailScreen";
export type { WebPageParams } from "./WebPageScreen";
