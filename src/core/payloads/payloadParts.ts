/**
 * The pieces the payload schemas are built of: how a field of each kind is read, how a list drops
 * the entries it cannot read, and what a record is. The reading rules themselves are described
 * where the schemas are, in payloads.ts.
 */
import * as v from "valibot";
import { debugLog } from "../debugLog";
import { textOf } from "../text";

/** A schema of one call's payload, turning what the service sent into `T`. */
export type PayloadSchema<T> = v.GenericSchema<unknown, T>;

/** A text field; `null` reads as missing, numbers as their text. */
export const text = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): string | undefined => (value === null ? undefined : textOf(value))),
  ),
);

/** The number a field holds, also when it arrives as text; the empty text and `null` are none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

export const count = v.optional(v.pipe(v.unknown(), v.transform(numberOf)));

/** A figure shown as sent: a number or a text (a period, an amount), anything else missing. */
export const figure = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): number | string | undefined =>
      typeof value === "number" || typeof value === "string" ? value : undefined,
    ),
  ),
);

/** A field kept only when it is of the kind named; anything else reads as missing. */
export function kind<K extends "boolean" | "string">(name: K) {
  type Kind = K extends "boolean" ? boolean : string;
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): Kind | undefined => (typeof value === name ? (value as Kind) : undefined)),
    ),
  );
}

export const flag = kind("boolean");

/** A field passed on as the service sent it (a message's content, a paging anchor). */
export const raw = v.optional(v.unknown());

export function idOf(value: unknown): number | string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" ? value : undefined;
}

export const optionalId = v.optional(v.pipe(v.unknown(), v.transform(idOf)));

/** The id of a row that is opened by it: a row without one cannot be shown. */
export const rowId = v.pipe(
  v.unknown(),
  v.transform(idOf),
  v.check((id) => id !== undefined && id !== "", "no id"),
);

/** The entries of `items` that `entry` reads; the others are dropped, each with a debug-log line. */
export function readList<TEntry extends v.GenericSchema>(items: unknown, entry: TEntry, what: string) {
  const read: v.InferOutput<TEntry>[] = [];
  if (!Array.isArray(items)) {
    debugLog("payloads", `a ${what} list that is not a list`, items);
    return read;
  }
  for (const item of items) {
    const result = v.safeParse(entry, item);
    if (result.success) read.push(result.output);
    else debugLog("payloads", `dropped an unreadable ${what}`, item);
  }
  return read;
}

/**
 * A list of `entry`: a missing list, or one that is not a list, is an empty one; an entry that cannot
 * be read is dropped, so the rest of the list still shows.
 */
export function listOf<TEntry extends v.GenericSchema>(entry: TEntry, what: string) {
  // Optional with a default, so that an object without the list reads it as the empty list.
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((items: unknown) => (items == null ? [] : readList(items, entry, what))),
    ),
    () => [],
  );
}

/** `listOf` for a list whose absence the screen tells apart from an empty one: missing stays missing. */
export function optionalListOf<TEntry extends v.GenericSchema>(entry: TEntry, what: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((items: unknown) => (items == null ? undefined : readList(items, entry, what))),
    ),
  );
}

/** An object payload the service may leave out: missing and `null` both read as `undefined`. */
export function maybe<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<TSchema> | undefined => value ?? undefined),
  );
}

/** A record of `entries`, further fields kept as they came. A list is not a record. */
export function record<TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(
    v.unknown(),
    v.check((value) => !Array.isArray(value), "a list where a record was expected"),
    v.looseObject(entries),
  );
}
