export { HomeScreen } from "./HomeScreen";
export { HomeStore } from "./HomeStore";
export { SearchStore } from "./SearchStore";
export { SearchResultStore } from "./SearchResultStore";
export { ArticleItem } from "./ArticleItem";
export { BannerCarousel } from "./BannerCarousel";
export { SearchBar, type SearchBarHandle } from "./SearchBar";
export { TabPager } from "./TabPager";
export type { Article, ArticleId, ArticlePage, Banner, HotSearchEntry, ProjectTag } from "./records";
