import type { ProjectOption } from "../../core/payloads";

/** One screening property of the boutique list: its options and the chosen one (-1: none). */
export interface ScreenGroup {
  index: number;
  name: string;
  list: ProjectOption[];
}

/** The boutique filter as the service reads it; only chosen properties are present. */
export interface BoutiqueFilter {
  enterpriseNature?: string;
  financingAmountMin?: number;
  financingAmountMax?: number;
  financingPeriodMin?: number;
  financingPeriodMax?: number;
  financingMode?: string;
}

type Bounds = { min?: number; max?: number };

/** The fixed ranges: in 亿 for the amount, in years for the term. */
const AMOUNT_BOUNDS: Bounds[] = [{ max: 1 }, { min: 1, max: 5 }, { min: 5, max: 10 }, { min: 10 }];
const PERIOD_BOUNDS: Bounds[] = [{ max: 1 }, { min: 1, max: 3 }, { min: 3, max: 5 }, { min: 5 }];

export const NATURE_GROUP = 0;
export const AMOUNT_GROUP = 1;
export const PERIOD_GROUP = 2;
export const MODE_GROUP = 3;

/** The four groups in the order of the screening bar, nothing chosen. */
export function initialScreenData(): ScreenGroup[] {
  return [
    { index: -1, name: "企业性质", list: [] },
    {
      index: -1,
      name: "融资规模",
      list: [{ value: "1亿以下" }, { value: "1-5亿" }, { value: "5-10亿" }, { value: "10亿以上" }],
    },
    {
      index: -1,
      name: "融资期限",
      list: [{ value: "1年以下" }, { value: "1-3年" }, { value: "3-5年" }, { value: "5年以上" }],
    },
    { index: -1, name: "融资方式", list: [] },
  ];
}

function chosenKey(group: ScreenGroup | undefined): string | undefined {
  if (!group || group.index < 0) return undefined;
  const key = group.list[group.index]?.key;
  return key === undefined || key === null ? undefined : String(key);
}

function chosenBounds(group: ScreenGroup | undefined, table: Bounds[]): Bounds {
  if (!group || group.index < 0) return {};
  return table[group.index] ?? {};
}

/** The filter of the chosen options, built in the order of the groups. */
export function buildFilter(screenData: readonly ScreenGroup[]): BoutiqueFilter {
  const filter: BoutiqueFilter = {};
  const nature = chosenKey(screenData[NATURE_GROUP]);
  if (nature !== undefined) filter.enterpriseNature = nature;
  const amount = chosenBounds(screenData[AMOUNT_GROUP], AMOUNT_BOUNDS);
  if (amount.min !== undefined) filter.financingAmountMin = amount.min;
  if (amount.max !== undefined) filter.financingAmountMax = amount.max;
  const period = chosenBounds(screenData[PERIOD_GROUP], PERIOD_BOUNDS);
  if (period.min !== undefined) filter.financingPeriodMin = period.min;
  if (period.max !== undefined) filter.financingPeriodMax = period.max;
  const mode = chosenKey(screenData[MODE_GROUP]);
  if (mode !== undefined) filter.financingMode = mode;
  return filter;
}

/** The text of a screening bar cell: the group's name, or the chosen option's value. */
export function cellLabel(group: ScreenGroup): string {
  if (group.index < 0) return group.name;
  return group.list[group.index]?.value ?? group.name;
}
