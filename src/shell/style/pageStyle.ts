/** Phones draw their own focus look; nothing to add. */
export function applyPageStyle(): void {}
