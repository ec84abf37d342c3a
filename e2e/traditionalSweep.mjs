// What a reader of Hong Kong Traditional Chinese sees of a page that is still in Simplified: every
// text on show, every label, hint, title and alternative text, and the document's title, whose
// Traditional form differs from it. The article pages' frames are the service's pages, shown as
// served, and what the person typed (an input's value) stays as typed: neither is read.
import * as OpenCC from "opencc-js";

const toHongKong = OpenCC.Converter({ from: "cn", to: "hk" });

/** Texts left in Simplified on purpose, each for its reason. */
export const KEPT_SIMPLIFIED = new Map([
  // The language sheet names the Simplified script in its own script, as any language list does.
  ["简体中文", "the name of the Simplified script"],
]);

/** Whether a reader of Traditional would see `text` in another form. */
export function inSimplified(text) {
  return !KEPT_SIMPLIFIED.has(text.trim()) && toHongKong(text) !== text;
}

/** Every text the page shows now, with where it is: `{ where, text }`. */
export async function textsOnShow(page) {
  return page.evaluate(() => {
    const found = [];
    const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;
    const shown = (el) => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
    const name = (el) => {
      const id = el.closest("[data-testid]")?.getAttribute("data-testid");
      return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ""}`;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? "";
      const parent = node.parentElement;
      if (!CHINESE.test(value) || !parent || parent.closest("script, style, noscript")) continue;
      if (shown(parent)) found.push({ where: `text of ${name(parent)}`, text: value });
    }
    const ATTRIBUTES = [
      "placeholder",
      "aria-label",
      "aria-description",
      "aria-roledescription",
      "aria-placeholder",
      "aria-valuetext",
      "title",
      "alt",
    ];
    for (const el of document.body.querySelectorAll(ATTRIBUTES.map((a) => `[${a}]`).join(","))) {
      // An invisible control (opacity 0, as the date row's input) is still read out: it counts.
      if (!shown(el)) continue;
      for (const attribute of ATTRIBUTES) {
        const value = el.getAttribute(attribute);
        if (value && CHINESE.test(value)) found.push({ where: `${attribute} of ${name(el)}`, text: value });
      }
    }
    if (CHINESE.test(document.title)) found.push({ where: "document title", text: document.title });
    return found;
  });
}

/** The texts of the page still in Simplified, one line each, without repeats. */
export async function simplifiedLeft(page) {
  const lines = new Set();
  for (const { where, text } of await textsOnShow(page)) {
    if (inSimplified(text)) lines.add(`${where}: "${text}" (Traditional: "${toHongKong(text)}")`);
  }
  return [...lines];
}
