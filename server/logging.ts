import { randomUUID } from "node:crypto";

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";

import type { Settings } from "./settings";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where log lines go when not to standard output: anything with `write(line)`. */
export interface LogStream {
  write(line: string): void;
}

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
      redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: pathOf(req.url ?? ""),
        }),
      },
      ...(settings.logStream ? { stream: settings.logStream } : {}),
    },
    logController: new RequestLines(),
    // Unique across restarts and instances, so that one id finds one request in merged logs.
    genReqId: () => randomUUID(),
  };
}
