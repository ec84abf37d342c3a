import fastifyUnderPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";

import { Retcode, refusal } from "./envelope";
import type { Settings } from "./settings";

export const BUSY_MESSAGE = "服务繁忙，请稍后再试";

/**
 * Keeps the service answering when it cannot keep up: while the event loop lags, every request is
 * refused at once with an envelope, so the requests that are let through are answered in time and a
 * new client hears back instead of waiting behind the queue.
 */
export function shedLoad(app: FastifyInstance, settings: Settings): void {
  app.register(fastifyUnderPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: settings.loadSampleMs,
    retryAfter: 5,
    pressureHandler: (_req, reply) => {
      reply
        .code(503)
        .header("Retry-After", "5")
        .type("application/json; charset=utf-8")
        .send(refusal(Retcode.busy, BUSY_MESSAGE));
    },
  });
}

/**
 * Answers carry personal data and tokens: unless a route says how its answer may be kept (pictures,
 * the web build), nothing may store it, and no browser may guess another type for it.
 */
export function privateAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    if (reply.getHeader("cache-control") === undefined) reply.header("Cache-Control", "no-store");
    if (reply.getHeader("x-content-type-options") === undefined)
      reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });
}
