import type { TraditionalTexts } from "./languageChoice";

/**
 * Phones carry the Traditional piece in their bundle; its module (the dictionaries read into their
 * tries) is run only when it is first wanted.
 */
export function fetchTraditional(): Promise<TraditionalTexts> {
  return new Promise((resolve) => {
    // Required here, not imported above: an import would run the module at start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const piece = require("./traditional") as typeof import("./traditional");
    resolve(piece.traditionalTexts);
  });
}
