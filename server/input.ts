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
  max: number;
  /** An empty text is refused with "<label>不能为空". */
  required?: boolean;
}

/** A text field. Absent counts as empty; a value of another type is refused. */
export function text(body: Json, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (rule.required) throw badInput(`${rule.label}不能为空`);
    return "";
  }
  if (typeof value !== "string") throw badInput(`${rule.label}格式错误`);
  if (rule.required && value.trim() === "") throw badInput(`${rule.label}不能为空`);
  if (value.length > rule.max) throw badInput(`${rule.label}不能超过${rule.max}个字`);
  return value;
}

/** An optional number field; numeric text is accepted as well, since clients send typed text. */
export function optionalNumber(body: Json, name: string, label: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === "") return undefined;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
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
