/**
 * The last answers of the public first screens, kept in ordinary storage so that a cold start (or
 * a start without network) draws them at once. They belong to one server and one version of the
 * app: any other finds nothing kept. An answer is read back through the schema it was read with
 * when it arrived, and one that no longer passes it is dropped, never shown.
 */
import type { KeyValueStore } from "./AsyncKeyValueStore";
import { debugLog } from "../debugLog";
import type { PayloadSchema } from "../payloads/payloadParts";
import { readPayload } from "../payloads";

export const KEPT_ANSWERS_KEY = "keptAnswers";

/** What all kept answers may take together, in bytes of UTF-8 text. */
export const KEPT_ANSWERS_CAP = 300 * 1024;

/** Writes follow the last answer after this long, so a start's answers are written once. */
export const KEPT_WRITE_DELAY_MS = 300;

/**
 * Fields of a public row that may carry the reader's own state (a collected project): they are
 * never kept, whatever the service put in them.
 */
const PERSONAL_FIELDS = new Set(["collection"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An answer worth drawing: one with rows (a list, or a page's list), or a record. */
export function hasContent(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  if (isRecord(data) && "list" in data) return hasContent(data.list);
  return data !== undefined && data !== null;
}

/** `value` without the personal fields, at any depth. */
export function withoutPersonalFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPersonalFields);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (!PERSONAL_FIELDS.has(key)) out[key] = withoutPersonalFields(field);
  }
  return out;
}

/** The UTF-8 length of `text`, counted without an encoder (which not every engine has). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export interface KeptAnswersOptions {
  storage: KeyValueStore;
  server: string;
  version: string;
  capBytes?: number;
}

export class KeptAnswers {
  /** Settles once what was kept has been read (or found to belong elsewhere). */
  readonly ready: Promise<void>;
  private answers: Record<string, string> = {};
  private writeTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly options: KeptAnswersOptions) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const stored = await this.options.storage.getData(KEPT_ANSWERS_KEY);
    if (stored === undefined) return;
    let file: unknown;
    try {
      file = JSON.parse(stored);
    } catch {
      file = undefined;
    }
    if (
      !isRecord(file) ||
      file.server !== this.options.server ||
      file.version !== this.options.version ||
      !isRecord(file.answers)
    ) {
      debugLog("kept answers of another server or version dropped");
      this.scheduleWrite();
      return;
    }
    for (const [name, answer] of Object.entries(file.answers)) {
      // Kept as text, so that what is written back is what was read.
      if (answer !== undefined) this.answers[name] = JSON.stringify(answer);
    }
  }

  /**
   * The answer kept under `name`, read through `schema`; nothing when none passes it. One that
   * reads as nothing to draw (a list that is not one reads as the empty list) is dropped too: what
   * was kept had rows.
   */
  async read<T>(name: string, schema: PayloadSchema<T>): Promise<T | undefined> {
    await this.ready;
    const text = this.answers[name];
    if (text === undefined) return undefined;
    let value: T | undefined;
    try {
      value = readPayload(schema, JSON.parse(text));
    } catch (failure) {
      debugLog("kept answer dropped", name, failure);
    }
    if (value !== undefined && hasContent(value)) return value;
    this.drop(name);
    return undefined;
  }

  /**
   * Keeps `data` under `name`, without the fields that may be personal. An answer that would take
   * the kept answers over their cap is not kept (and an older one under its name is dropped).
   */
  keep(name: string, data: unknown): void {
    const text = JSON.stringify(withoutPersonalFields(data));
    if (text === undefined) return;
    // Counted and written only after the kept ones have been read, or the first write would lose them.
    void this.ready.then(() => {
      const others = Object.entries(this.answers).reduce(
        (sum, [other, kept]) => (other === name ? sum : sum + utf8Length(kept)),
        0,
      );
      if (others + utf8Length(text) > (this.options.capBytes ?? KEPT_ANSWERS_CAP)) {
        debugLog("answer too large to keep", name);
        this.drop(name);
        return;
      }
      this.answers[name] = text;
      this.scheduleWrite();
    });
  }

  private drop(name: string): void {
    if (!(name in this.answers)) return;
    delete this.answers[name];
    this.scheduleWrite();
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== undefined) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = undefined;
      void this.write();
    }, KEPT_WRITE_DELAY_MS);
  }

  /** Writes what is held now; pending writes are written at once. */
  async flush(): Promise<void> {
    await this.ready;
    if (this.writeTimer === undefined) return;
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    await this.write();
  }

  private write(): Promise<void> {
    const answers = Object.entries(this.answers)
      .map(([name, text]) => `${JSON.stringify(name)}:${text}`)
      .join(",");
    const { server, version } = this.options;
    const file = `{"server":${JSON.stringify(server)},"version":${JSON.stringify(version)},"answers":{${answers}}}`;
    return this.options.storage.storeData(KEPT_ANSWERS_KEY, file);
  }
}
