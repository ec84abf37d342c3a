export { MarketStore } from "./MarketStore";
export { DealStore } from "./DealStore";
export type { DealNotice } from "./records";
