export { HomeScreen } from "./HomeScreen";
export { HomeStore } from "./HomeStore";
export { SearchStore } from "./SearchStore";
export { SearchResultStore } from "./SearchResultStore";
export type { SearchResultParams } from "./SearchResultScreen";
