import type { CountedPager } from "./paging";

/**
 * A store's names for the fields of its pager, `{ storeField: pagerField }`. Each list store keeps
 * the names its screens and callers know (`dataList`, `newsIndex`, …) while the paging state lives in
 * the pager alone, and the names of all the list stores stand side by side as data.
 */
export type PagerNames<P> = Readonly<Record<string, keyof P>>;

/** The read-only fields that `N` gives a store whose pager is a `P`. */
export type PagerFields<P, N extends PagerNames<P>> = { readonly [K in keyof N]: P[N[K]] };

/**
 * Gives every instance of `store` the fields of `names`, each reading its own pager's field at the
 * moment it is read (so an observer of the store observes the pager). Call it beside the class, before
 * any instance is made: MobX reads a class's getters once, at its first instance. The class declares the
 * fields by an interface of its own name: `interface S extends PagerFields<typeof pager, typeof names> {}`.
 */
export function namePagerFields<P, N extends PagerNames<P>>(
  store: abstract new (...args: never[]) => { readonly pager: P },
  names: N,
): void {
  for (const [name, field] of Object.entries(names) as [string, keyof P][]) {
    Object.defineProperty(store.prototype, name, {
      get(this: { readonly pager: P }) {
        return this.pager[field];
      },
      configurable: true,
    });
  }
}

/** The names under which a list paged up to its total shows its pager's state: the pager's own. */
export const COUNTED_LIST_FIELDS = {
  list: "list",
  loading: "loading",
  total: "total",
  /** The last page number asked for. */
  pageNum: "pageNum",
  pageSize: "pageSize",
  /** Always sent as none. */
  date: "date",
  finished: "finished",
} as const satisfies PagerNames<CountedPager<unknown>>;

/** The fields of `COUNTED_LIST_FIELDS` for a list of `T`. */
export type CountedListFields<T> = PagerFields<CountedPager<T>, typeof COUNTED_LIST_FIELDS>;
