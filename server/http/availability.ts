import fastifyUnderPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyReply } from "fastify";

import type { Settings } from "../settings";
import { Retcode, refusal } from "./envelope";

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
      refuseAsBusy(reply);
    },
  });
}

function refuseAsBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header("Retry-After", "5")
    .type("application/json; charset=utf-8")
    .send(refusal(Retcode.busy, BUSY_MESSAGE));
}

/**
 * Starts at most `requestsPerTurn` requests in one turn of the event loop; the others wait, first
 * come first served, for the turns after. Node takes one new connection from the kernel per turn,
 * so when every busy keep-alive client's request ran in the turn it arrived in, turns grew long and a
 * new connection waited in the kernel's queue behind all the others for seconds, while an open one
 * was answered at once. Short turns let new connections in as quickly as requests are served. A
 * request that waited longer than `maxEventLoopDelayMs` is refused as busy, as the lag would have.
 */
export function takeTurns(app: FastifyInstance, settings: Settings): void {
  const waiting: { release: (waitedMs: number) => void; since: number }[] = [];
  let startedThisTurn = 0;
  let turnEndPending = false;
  const endOfTurn = () => {
    turnEndPending = false;
    startedThisTurn = 0;
    const now = performance.now();
    for (const next of waiting.splice(0, settings.requestsPerTurn)) {
      startedThisTurn++;
      next.release(now - next.since);
    }
    if (waiting.length > 0) awaitEndOfTurn();
  };
  // Immediates run once the turn's input has been read, and one set during them in the next turn.
  const awaitEndOfTurn = () => {
    if (turnEndPending) return;
    turnEndPending = true;
    setImmediate(endOfTurn);
  };
  app.addHook("onRequest", async (req, reply) => {
    awaitEndOfTurn();
    if (waiting.length === 0 && startedThisTurn < settings.requestsPerTurn) {
      startedThisTurn++;
      return;
    }
    const waitedMs = await new Promise<number>((release) =>
      waiting.push({ release, since: performance.now() }),
    );
    if (req.raw.destroyed) return reply.hijack();
    if (waitedMs > settings.maxTurnWaitMs) return refuseAsBusy(reply);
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
