import type { TraditionalTexts } from "./languageChoice";

/** The browser fetches the Traditional piece, a file of its own, when it is first wanted. */
export function fetchTraditional(): Promise<TraditionalTexts> {
  return import("./traditional").then((piece) => piece.traditionalTexts);
}
