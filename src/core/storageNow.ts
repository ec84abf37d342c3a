/** Phones read their storage asynchronously only: nothing can be read at once. */
export const readStorageNow: ((key: string) => string | undefined) | undefined = undefined;
