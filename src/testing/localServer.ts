/**
 * A small HTTP server on 127.0.0.1 for tests: it records every request and answers through the
 * test's handler.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body read as JSON (undefined when it is not JSON). */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
  contentType?: string;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", without a trailing "/". */
  url: string;
  requests: RecordedRequest[];
  /** Stops listening and drops open connections, including requests still waiting for an answer. */
  close(): Promise<void>;
}

/** The service's answer envelope. */
export function envelope(data: unknown = null, retcode: unknown = 0, errmsg = ""): Reply {
  return { body: { retcode, errmsg, data } };
}

/** The chunks of a body as one buffer. */
export function joinBytes(chunks: Buffer[]): Buffer {
  const joined = Buffer.alloc(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

export async function startServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const body = joinBytes(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body,
        json: parseJson(body),
      };
      requests.push(recorded);
      const reply = await handler(recorded);
      const status = reply.status ?? 200;
      const text =
        reply.body === undefined
          ? ""
          : typeof reply.body === "string"
            ? reply.body
            : JSON.stringify(reply.body);
      // No kept-alive connections: Node's fetch pools them per address across test files, and a
      // later server on a port used before would be sent requests on a connection already closed.
      const headers: http.OutgoingHttpHeaders = { Connection: "close" };
      if (text !== "") headers["Content-Type"] = reply.contentType ?? "application/json";
      res.writeHead(status, headers);
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data request. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const type = String(request.headers["content-type"] ?? "");
  const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
  if (!boundary) return [];
  const text = request.body.toString("latin1");
  const parts: MultipartPart[] = [];
  for (const section of text.split(`--${boundary}`).slice(1)) {
    if (section.startsWith("--")) break;
    const split = section.indexOf("\r\n\r\n");
    const head = section.slice(2, split);
    const content = section.slice(split + 4, section.length - 2);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data: Buffer.from(content, "latin1"),
    });
  }
  return parts;
}

/**
 * The jest-expo set-up replaces `fetch` with Expo's native-backed one; real HTTP from a test needs
 * Node's own, which Expo keeps aside when it installs its own.
 */
export function useNodeFetch(): void {
  const kept = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  const candidate = kept ?? fetch;
  if (!/fetchImpl|\[native code\]/.test(String(candidate))) {
    throw new Error("Node's fetch is not available in this test environment");
  }
  globalThis.fetch = candidate;
}
