const STYLE_ID = "tessary-page-style";

/**
 * The browser's own focus box around text fields does not belong to a phone screen: the fields of
 * this app mark themselves with their underline and caret. A sideways swipe belongs to the app's
 * pagers, never to the browser's history.
 */
export function applyPageStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent =
    "input:focus, textarea:focus { outline: none; } html, body { overscroll-behavior-x: none; }";
  document.head.appendChild(style);
}
