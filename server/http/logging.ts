import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";

import type { LogStream, Settings } from "../settings";

/**
 * Fields that hold secrets, wherever a log call might put them: the session in `Authorization`,
 * tokens, SMS codes and the names of uploaded files (people name them after whoever is on them).
 */
const SECRET_FIELDS = ["authorization", "token", "smscode", "filename"];
const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "headers.cookie",
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
];
const CENSOR = "[redacted]";

/**
 * The paths above reach only as deep as they are written, and plugins log objects of their own at
 * `debug` and `trace` (the multipart plugin puts the request's headers one level further down). So
 * every finished line is looked over too, at any depth: a field named like a secret (any case, any
 * `-` or `_`: `Authorization`, `sms_code`, `X-Sms-Code`, `accessToken`, `set-cookie`) loses its value, and in
 * every text a session token (64 hex digits) or a `token=`/`smscode=` parameter is blanked.
 */
const SECRET_KEY = /^(?:(?:proxy)?authorization|(?:set)?cookie|filename|.*(?:token|smscode))$/;
const SECRET_TEXT = /[0-9a-f]{64}|\b(authorization|token|sms[-_]?code)=[^&\s"]*/gi;
/** A line without any of these has nothing to look for; most request lines skip the parse. */
const MAYBE_SECRET = /authorization|cookie|token|sms[-_]?code|filename|[0-9a-f]{64}/i;

function scrubText(text: string): string {
  return text.replace(SECRET_TEXT, (_found, name: string | undefined) =>
    name ? `${name}=${CENSOR}` : CENSOR,
  );
}

function scrub(value: unknown): unknown {
  if (typeof value === "string") return scrubText(value);
  if (Array.isArray(value)) return value.map(scrub);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      SECRET_KEY.test(key.toLowerCase().replace(/[-_]/g, "")) ? CENSOR : scrub(field),
    ]),
  );
}

/** One log line as the logger wrote it, with every secret blanked. */
export function scrubLine(line: string): string {
  if (!MAYBE_SECRET.test(line)) return line;
  try {
    return `${JSON.stringify(scrub(JSON.parse(line)))}\n`;
  } catch {
    return scrubText(line);
  }
}

type Prettifier = (line: string) => string;

/**
 * pino-pretty's formatter, or undefined when it cannot be loaded (an install without it): the
 * lines then stay JSON. Loaded only when asked for, so machines' logs never pay for it.
 */
function loadPrettifier(colour: boolean): Prettifier | undefined {
  let prettyFactory: typeof import("pino-pretty").prettyFactory;
  try {
    ({ prettyFactory } = createRequire(__filename)("pino-pretty") as typeof import("pino-pretty"));
  } catch {
    return undefined;
  }
  const request = (log: Record<string, unknown>) =>
    typeof log.method === "string"
      ? ` ${log.method} ${String(log.path)} ${String(log.status)} ${String(log.ms)} ms`
      : "";
  return prettyFactory({
    colorize: colour,
    translateTime: "SYS:HH:MM:ss.l",
    // A request's line says it in one row: "request POST /vorl-api-test/user/login 200 3.1 ms".
    messageFormat: (log, messageKey) => `${String(log[messageKey] ?? "")}${request(log)}`,
    ignore: "pid,hostname,reqId,method,path,status,ms",
  });
}

/** Whether lines go out readable: asked for, or standard output is a terminal outside production. */
export function readableLogs(
  settings: Pick<Settings, "logFormat" | "logStream" | "production">,
  terminal = process.stdout.isTTY === true,
): boolean {
  if (settings.logFormat !== "auto") return settings.logFormat === "pretty";
  return !settings.production && settings.logStream === undefined && terminal;
}

/**
 * Writes each line to `target` (standard output when none) once its secrets are blanked; readable
 * lines are made from the blanked line, so they hold no more than the JSON would.
 */
function scrubbing(settings: Settings): LogStream {
  const target = settings.logStream ?? process.stdout;
  const pretty = readableLogs(settings)
    ? loadPrettifier(settings.logStream === undefined && process.stdout.isTTY === true)
    : undefined;
  if (pretty) return { write: (line) => target.write(pretty(scrubLine(line))) };
  return { write: (line) => target.write(scrubLine(line)) };
}

/** The path without its query, which may carry anything a client chose to put there. */
function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One line per request, written when its answer is finished: request id (the logger's `reqId`),
 * method, path, status and time in milliseconds. The line on arrival, the address Fastify listens
 * on and the URL of an unknown route are left out: the finished line says all of it.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }

  override routeNotFound(): void {}

  override serverListening(): void {}
}

/** The logger part of the service's Fastify options. */
export function loggerOptions(settings: Settings): Partial<FastifyServerOptions> {
  return {
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: CENSOR },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: pathOf(req.url ?? ""),
        }),
      },
      stream: scrubbing(settings),
    },
    logController: new RequestLines(),
    // Unique across restarts and instances, so that one id finds one request in merged logs.
    genReqId: () => randomUUID(),
  };
}
