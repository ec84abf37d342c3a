import type { Server } from "node:http";
import type { Socket } from "node:net";

import fastifyUnderPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";

import { Retcode, refusal } from "./envelope";
import type { Settings } from "./settings";

export const BUSY_MESSAGE = "服务繁忙，请稍后再试";

/**
 * Caps the open connections, in all and per client address. A connection past a cap is closed at
 * once, before it costs a request's work, so one address cannot take every descriptor.
 *
 * A connection that passed its deadline while part of an answer still waits to be sent is reset
 * rather than closed: a plain close would leave the unsent bytes in the kernel's buffers until the
 * peer reads them, which a stalled reader never does.
 */
export function guardConnections(server: Server, settings: Settings): void {
  server.on("timeout", (socket: Socket) => {
    if (socket.writableLength > 0) socket.resetAndDestroy();
    else socket.destroy();
  });
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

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
