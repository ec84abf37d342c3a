/**
 * An XMLHttpRequest for uploads from tests, over node:http. Like React Native's networking layer it
 * takes a FormData whose file parts are {uri, name, type} records and reads each file from its
 * file URI.
 */
import { readFileSync } from "node:fs";
import http from "node:http";
import { fileURLToPath } from "node:url";
import type { UploadProgress, UploadRequest } from "../core/transport/uploadTransport";
import { joinBytes } from "./localServer";

/**
 * A part with a `uri` is sent as that file's bytes, otherwise as `string`; with neither, its
 * content is empty.
 */
interface FormDataPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
}

/**
 * A form without `getParts` throws inside the `try` in `send`, so it ends in `onerror` like an
 * unreadable file.
 */
interface NativeFormData {
  getParts(): FormDataPart[];
}

/**
 * Bytes per write, and so per progress event: a body of 40000 bytes reports 16384, 32768 and then
 * 40000.
 */
const CHUNK = 16 * 1024;

export class NodeXhr implements UploadRequest {
  /** Every request made, newest last, so a test can reach a transfer in flight. */
  static made: NodeXhr[] = [];
  /** Files read for parts, by path. */
  static filesRead: string[] = [];

  status = 0;
  responseText = "";
  upload: { onprogress: ((event: UploadProgress) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  method = "";
  url = "";
  headersSet: Record<string, string> = {};
  /** Resolves once the whole body has been written. */
  sent: Promise<void>;
  private markSent: () => void = () => undefined;
  private request?: http.ClientRequest;
  /**
   * Set by whichever comes first of response end, error and abort, so at most one of `onload`,
   * `onerror` and `onabort` is called.
   */
  private done = false;

  constructor() {
    NodeXhr.made.push(this);
    this.sent = new Promise((resolve) => (this.markSent = resolve));
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headersSet[name] = value;
  }

  /**
   * The whole body is built first, because its length goes into the headers. If a file cannot be
   * read, `onerror` is called before `send` returns and `sent` stays pending, so handlers must be
   * set beforehand.
   */
  send(form: FormData): void {
    let body: Buffer;
    const boundary = `----tessary${Date.now().toString(16)}`;
    try {
      body = encode((form as unknown as NativeFormData).getParts(), boundary);
    } catch {
      this.finishWithError();
      return;
    }
    const request = http.request(this.url, {
      method: this.method,
      headers: {
        ...this.headersSet,
        "Content-Type": `multipart/form-data; boundary=${boundary}`,
        "Content-Length": body.length,
      },
    });
    this.request = request;
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Any HTTP status ends here, 500 as much as 200, so `onload` callers have to check `status`.
      response.on("end", () => {
        if (this.done) return;
        this.done = true;
        this.status = response.statusCode ?? 0;
        this.responseText = joinBytes(chunks).toString("utf8");
        this.onload?.();
      });
    });
    request.on("error", () => this.finishWithError());
    this.writeChunks(request, body, 0);
  }

  abort(): void {
    if (this.done) return;
    // Set before `destroy`, so that an error event raised by the teardown finds the request
    // settled and does not call `onerror` too.
    this.done = true;
    this.request?.destroy();
    this.onabort?.();
  }

  /**
   * Each piece is written from the callback of the one before, so `loaded` climbs in order and an
   * abort between pieces stops the rest; `sent` then never resolves.
   */
  private writeChunks(request: http.ClientRequest, body: Buffer, offset: number): void {
    if (offset >= body.length) {
      request.end();
      this.markSent();
      return;
    }
    const end = Math.min(offset + CHUNK, body.length);
    request.write(body.subarray(offset, end), () => {
      if (this.done) return;
      this.upload.onprogress?.({ lengthComputable: true, loaded: end, total: body.length });
      this.writeChunks(request, body, end);
    });
  }

  private finishWithError(): void {
    if (this.done) return;
    this.done = true;
    this.onerror?.();
  }
}

function encode(parts: FormDataPart[], boundary: string): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    // Each header line already ends in CRLF, so the extra one makes the blank line that divides
    // headers from content.
    pieces.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, "utf8"));
    if (part.uri !== undefined) {
      const path = fileURLToPath(part.uri);
      // Noted before the read, so a file that fails to open is listed as well.
      NodeXhr.filesRead.push(path);
      pieces.push(readFileSync(path));
    } else {
      pieces.push(Buffer.from(part.string ?? "", "utf8"));
    }
    pieces.push(Buffer.from("\r\n", "utf8"));
  }
  // The trailing `--` marks the end of the form; the delimiters between parts lack it.
  pieces.push(Buffer.from(`--${boundary}--\r\n`, "utf8"));
  return joinBytes(pieces);
}
