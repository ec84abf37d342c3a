/** The choosable project properties: the client sends `key`, records carry `value`. */
export interface Option {
  key: string;
  value: string;
}

export const enterpriseNatures: Option[] = [
  { key: "state_owned", value: "国有企业" },
  { key: "private", value: "民营企业" },
  { key: "mixed", value: "混合所有制" },
  { key: "foreign", value: "外资企业" },
  { key: "listed", value: "上市公司" },
];

export const financingModes: Option[] = [
  { key: "bond", value: "债券融资" },
  { key: "trust", value: "信托计划" },
  { key: "lease", value: "融资租赁" },
  { key: "loan", value: "银行贷款" },
  { key: "abs", value: "资产证券化" },
  { key: "equity", value: "股权融资" },
];

export const creditModes: Option[] = [
  { key: "guarantee", value: "第三方担保" },
  { key: "mortgage", value: "抵押担保" },
  { key: "pledge", value: "应收账款质押" },
  { key: "credit", value: "纯信用" },
  { key: "shortfall", value: "差额补足" },
];

/**
 * Takes the first match, so keys must stay unique within a list. A key from outside the list gives
 * undefined, which the caller has to handle: `valueOf(creditModes, "credit")` is "纯信用", while
 * `valueOf(creditModes, "bond")` is undefined, since that key belongs to `financingModes`.
 */
export function valueOf(options: Option[], key: string): string | undefined {
  return options.find((o) => o.key === key)?.value;
}
