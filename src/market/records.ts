export type { DealNotice } from "../core/payloads";
