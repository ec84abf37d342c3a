/**
 * In the browser the back button can leave a page while its action sheet is open; the sheet would
 * stay and its choice would still act on the page left behind. The sheet closes on Escape as if
 * "取消" was chosen, so every change of scene sends it one.
 */
export function dismissOpenSheets(): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
}
