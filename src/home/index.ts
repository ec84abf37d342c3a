export { HomeScreen } from "./HomeScreen";
export { HomeStore } from "./HomeStore";
export { ArticleItem } from "./ArticleItem";
export { BannerCarousel } from "./BannerCarousel";
export { SearchBar, type SearchBarHandle } from "./SearchBar";
export type { Article, ArticlePage, Banner, ProjectTag } from "./records";
