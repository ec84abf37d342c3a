import { badInput } from "./envelope";

export type Json = Record<string, unknown>;

/** The JSON body as an object; a missing body counts as `{}`, anything else that is not an object is refused. */
export function bodyOf(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw badInput("请求参数格式错误");
  return body as Json;
}

/** A nested object field (`pageEntity`, `project`, `article`); absent or null counts as empty. */
export function objectField(body: Json, name: string): Json {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw badInput(`参数${name}格式错误`);
  return value as Json;
}

interface TextRule {
  label: string;
  /** Most characters (code points: an emoji counts as one). */
  max: number;
  /** An empty text is refused with "<label>不能为空"; a text of blanks is kept as written. */
  required?: boolean;
  /** A text of blanks only counts as empty too. */
  refuseBlank?: boolean;
  /**
   * Shown to other users as a name or profile line: invisible and direction-changing characters are
   * refused, and so are control characters (C0 and DEL), which draw as nothing or garble the line.
   */
  shown?: boolean;
  /** With `shown`: typed in a multi-line editor, so line breaks and tabs stay. */
  multiline?: boolean;
}

/**
 * Characters that change the direction of the text around them or take no room: in a name they make
 * one user look like another ("\u202Eabc" is drawn as "cba"). The joiner U+200D is refused too,
 * except between two emoji, where it builds one emoji (a family, a flag).
 */
const hiddenCharacter =
  /[\u061c\u115f\u1160\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0]|(?<!\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d|\u200d(?!\p{Extended_Pictographic})/u;

/** Whether `value` holds a character that `shown` texts refuse. */
export function hasHiddenCharacter(value: string): boolean {
  return hiddenCharacter.test(value);
}

/**
 * U+0000 ends a text in C and cannot be stored in PostgreSQL at all: no text of any field takes it,
 * so both databases hold and answer the same.
 */
const nul = /\u0000/;
/** Control characters: C0 (U+0000 to U+001F) and DEL. */
const controlCharacter = /[\u0000-\u001f\u007f]/;
/** The same without tab, line feed and carriage return, which a multi-line text may hold. */
const controlCharacterBesidesLines = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Half of a surrogate pair without its other half: no character at all. Each database would store
 * it its own way (one replacement character or three), so the same text would come back different.
 */
const unpairedSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether `value` holds a control character that a text shown to other users refuses. */
function hasControlCharacter(value: string, multiline = false): boolean {
  return (multiline ? controlCharacterBesidesLines : controlCharacter).test(value);
}

/** Length in characters, not UTF-16 units. */
export function charCount(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** A text field. Absent counts as empty; a value of another type is refused. */
export function text(body: Json, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (rule.required) throw badInput(`${rule.label}不能为空`);
    return "";
  }
  if (typeof value !== "string") throw badInput(`${rule.label}格式错误`);
  if (rule.required && (value === "" || (rule.refuseBlank && value.trim() === "")))
    throw badInput(`${rule.label}不能为空`);
  if (value.length > rule.max && charCount(value) > rule.max)
    throw badInput(`${rule.label}不能超过${rule.max}个字`);
  if (unpairedSurrogate.test(value)) throw badInput(`${rule.label}不能包含无效字符`);
  if (nul.test(value) || (rule.shown && hasControlCharacter(value, rule.multiline)))
    throw badInput(`${rule.label}不能包含控制字符`);
  if (rule.shown && hasHiddenCharacter(value))
    throw badInput(`${rule.label}不能包含不可见字符或文字方向控制符`);
  return value;
}

const decimalText = /^-?\d+(?:\.\d+)?$/;

/**
 * A number sent as a JSON number or as plain decimal text ("2", "1.5"), since clients send typed text.
 * Blanks, hex, exponents and the like are refused rather than read the way `Number()` would.
 */
export function numberValue(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : NaN;
  if (typeof value === "string" && value.length <= 32 && decimalText.test(value)) return Number(value);
  return NaN;
}

/** An optional number field; absent, null and the empty text count as not given. */
export function optionalNumber(body: Json, name: string, label: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === "") return undefined;
  const n = numberValue(value);
  if (!Number.isFinite(n)) throw badInput(`${label}格式错误`);
  return n;
}

/** A whole number within bounds, or the fallback when absent. */
export function wholeNumber(
  body: Json,
  name: string,
  opts: { label: string; min: number; max: number; fallback: number },
): number {
  const n = optionalNumber(body, name, opts.label);
  if (n === undefined) return opts.fallback;
  if (!Number.isInteger(n) || n < opts.min || n > opts.max) throw badInput(`${opts.label}格式错误`);
  return n;
}

/** An identifier sent by the client: a positive whole number, as a number or as text. */
export function idField(body: Json, name: string, label: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === "") throw badInput(`${label}不能为空`);
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput(`${label}格式错误`);
  return n;
}

/** A text field that is empty or the key of one of `options`; any other key is refused as invalid. */
export function optionKey(body: Json, name: string, label: string, options: { key: string }[]): string {
  const key = text(body, name, { label, max: 40 });
  if (key && !options.some((o) => o.key === key)) throw badInput(`${label}无效`);
  return key;
}
