/**
 * OpenCC's phrase dictionary (Simplified → Traditional, "phrase replacement" pairs after "|") in
 * the shape the app carries: most of its phrases are written character by character as the
 * character dictionary writes them (they are there to keep a phrase whole against its neighbours),
 * so those are kept by their Simplified side alone, sorted, each after the count of characters it
 * shares with the one before; only the others keep both sides. Half the size, the same dictionary.
 */
export interface PhraseTable {
  /** Phrases written character by character: "count + rest" entries after "|". */
  keys: string;
  /** The other phrases, as in OpenCC: "phrase replacement" pairs after "|". */
  pairs: string;
}

/** The longest prefix counted: one digit. */
const LONGEST_SHARED = 9;

function firstForms(characters: string): Map<string, string> {
  return new Map(pairsOf(characters));
}

const byCharacter = (phrase: string, forms: Map<string, string>) =>
  Array.from(phrase, (character) => forms.get(character) ?? character).join("");

/** The table of `phrases`, given the character dictionary the phrases are read beside. */
export function compactPhrases(phrases: string, characters: string): PhraseTable {
  const forms = firstForms(characters);
  const plain: string[] = [];
  const others: string[] = [];
  for (const entry of phrases.split("|")) {
    const [phrase, replacement] = entry.split(" ");
    if (byCharacter(phrase, forms) === replacement) plain.push(phrase);
    else others.push(entry);
  }
  plain.sort();
  let previous = "";
  const keys = plain.map((phrase) => {
    let shared = 0;
    while (shared < LONGEST_SHARED && shared < previous.length && previous[shared] === phrase[shared]) {
      shared += 1;
    }
    previous = phrase;
    return `${shared}${phrase.slice(shared)}`;
  });
  return { keys: keys.join("|"), pairs: others.join("|") };
}

/** A dictionary's "word replacement" pairs. */
export function pairsOf(dictionary: string): [string, string][] {
  if (!dictionary) return [];
  return dictionary.split("|").map((entry) => {
    const space = entry.indexOf(" ");
    const end = entry.indexOf(" ", space + 1);
    return [entry.slice(0, space), entry.slice(space + 1, end < 0 ? undefined : end)];
  });
}

/** The phrase dictionary again: each phrase with its replacement. */
export function expandPhrases(table: PhraseTable, characters: string): [string, string][] {
  const forms = firstForms(characters);
  let previous = "";
  const plain = table.keys.split("|").map((entry): [string, string] => {
    const phrase = previous.slice(0, Number(entry[0])) + entry.slice(1);
    previous = phrase;
    return [phrase, byCharacter(phrase, forms)];
  });
  return [...plain, ...pairsOf(table.pairs)];
}
