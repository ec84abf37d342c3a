/** Phones bundle the whole app in one file: nothing is fetched on demand. */
export function deferSharedScripts(): void {}
