export { MarketStore } from "./MarketStore";
export { DealStore } from "./DealStore";
export type { DealParams } from "./DealScreen";
