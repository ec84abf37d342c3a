import { commonStyle } from "./commonStyle";
import { COLUMN_WIDTH } from "./scale";

const STYLE_ID = "tessary-page-style";

/**
 * The browser's own focus box around text fields does not belong to a phone screen: the fields of
 * this app mark themselves with their underline and caret. A sideways swipe belongs to the app's
 * pagers, never to the browser's history.
 *
 * A window wider than a phone shows the app as a phone-wide column in its middle. The column is
 * the page's body, and its transform makes it the box of everything drawn fixed to the screen, so
 * the dialogs and sheets that the app lays over the page stay inside it too.
 */
export function applyPageStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = [
    "input:focus, textarea:focus { outline: none; }",
    "html, body { overscroll-behavior-x: none; }",
    `@media (min-width: ${COLUMN_WIDTH + 1}px) {` +
      ` html { background-color: ${commonStyle.tabDefaultBg}; }` +
      ` body { max-width: ${COLUMN_WIDTH}px; margin: 0 auto; position: relative; transform: translateZ(0);` +
      ` background-color: ${commonStyle.white}; box-shadow: 0 0 24px ${commonStyle.shadowColor}; } }`,
  ].join("\n");
  document.head.appendChild(style);
}
