export { MarketStore } from "./MarketStore";
export { DealStore } from "./DealStore";
