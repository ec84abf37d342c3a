/** Phones: the action sheet is the platform's own modal and closes with the back key itself. */
export function dismissOpenSheets(): void {}
