/**
 * Deepest nesting of objects and arrays a request body may have. The app's own bodies nest two deep
 * (`pageEntity` inside the body); a deeper one is refused before it is parsed, so no later step
 * (the answer cache's key, a log line) walks a structure deep enough to overflow the stack.
 */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether the nesting of the JSON text `text` stays within `maxDepth`. One pass over the text,
 * skipping strings; the text need not be valid JSON (the parser judges that afterwards).
 */
export function nestingWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}
