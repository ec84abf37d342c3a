import fs from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import path from "node:path";

import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";

import { Ctx } from "./api/context";
import { seedIfEmpty } from "./demo/seed";
import { privateAnswers, shedLoad, takeTurns } from "./http/availability";
import { guardConnections } from "./http/connections";
import { ApiError, Retcode, refusal } from "./http/envelope";
import { MAX_JSON_DEPTH, nestingWithin } from "./http/jsonBody";
import { loggerOptions } from "./http/logging";
import { DrawnPictures, referencedPictures } from "./pictures/drawnPictures";
import { hasChineseFont } from "./pictures/svg";
import { accountRoutes } from "./routes/accounts";
import { articleRoutes } from "./routes/articles";
import { chatRoutes } from "./routes/chat";
import { healthRoutes } from "./routes/health";
import { homeRoutes } from "./routes/home";
import { pageRoutes } from "./routes/pages";
import { profileRoutes } from "./routes/profile";
import { projectRoutes } from "./routes/projects";
import { publishRoutes } from "./routes/publish";
import { uploadRoutes } from "./routes/uploads";
import type { Settings } from "./settings";
import { Db } from "./storage/db";
import { isDiskFull, STORAGE_FULL } from "./storage/diskFloor";
import { startHousekeeping, sweep } from "./storage/housekeeping";
import { Limits } from "./storage/limits";
import { SmsCodes } from "./storage/sms";

/** The only origin allowed to call across origins: the local Expo dev server. */
export const DEV_ORIGIN = "http://localhost:8081";
/** The same dev server opened by its loopback address instead of its name. */
const DEV_ORIGIN_LOOPBACK = "http://127.0.0.1:8081";

declare module "fastify" {
  interface FastifyInstance {
    /** The service's database, for tests and tools. */
    db: Db;
    /** Runs the clean-up of unused uploads, leftover files and old counts now, as the hourly timer does. */
    sweep: (leftoverAgeMs?: number) => Promise<{ removedUploads: number; removedLeftovers: number }>;
  }
}

/** Writes a whole refusal envelope straight to `socket`, for answers made below Fastify, and closes it. */
function refuseOnSocket(socket: Socket | Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify(refusal(Retcode.badRequest, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Answers a request the HTTP layer could not even read (timed out, headers too large, garbled) with an envelope. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout", "请求超时"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "请求头过大"]
        : [400, "Bad Request", "请求无效"];
  refuseOnSocket(socket, status, reason, message);
}

/**
 * The two requests Node answers itself, before Fastify: a `CONNECT` (no proxy here; Node would
 * close the connection without a word) and an `Expect` other than 100-continue (Node's 417 has no
 * body). Both get an envelope like every other refusal.
 */
function refuseBelowFastify(server: Server): void {
  server.on("connect", (_req: IncomingMessage, socket: Duplex) =>
    refuseOnSocket(socket, 400, "Bad Request", "请求无效"),
  );
  server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(refusal(Retcode.badRequest, "请求无效"));
    res.writeHead(417, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      Connection: "close",
    });
    res.end(body);
  });
}

/**
 * Refuses with an envelope, before any plugin or route sees them, two kinds of request that the
 * HTTP layer and the CORS plugin would otherwise answer without one: an HTTP/1.1 request with no
 * `Host` or with several (Node's own check answers an empty 400, so it is turned off and made here),
 * and an `OPTIONS` that is not a preflight, with no `Origin` or no method asked for (the plugin
 * answers those in plain text).
 */
function refuseMalformed(app: FastifyInstance): void {
  app.addHook("onRequest", async (req, reply) => {
    const hosts = req.raw.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === "host");
    const hostMissing = req.raw.httpVersion === "1.1" ? hosts.length !== 1 : hosts.length > 1;
    if (hostMissing)
      return reply.code(400).header("Connection", "close").send(refusal(Retcode.badRequest, "请求无效"));
    if (req.method === "OPTIONS" && (!req.headers.origin || !req.headers["access-control-request-method"]))
      return reply.code(400).send(refusal(Retcode.badRequest, "请求无效"));
  });
}

/** `http://host:port` of the socket the service listens on; a wildcard address shows as loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== "object") return "";
  const host = address.address === "0.0.0.0" || address.address === "::" ? "127.0.0.1" : address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}

class BadJson extends Error {
  readonly statusCode = 400;
}

class TooDeep extends Error {
  readonly statusCode = 400;
}

/**
 * Builds the service on its database (`settings.databaseUrl`, else a file in `settings.dataDir`),
 * seeding it when it is new. Call `listen` to serve.
 */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  // The logger comes with the app, below; until then the pool replaces a lost connection unheard.
  let connectionLost = (_error: Error) => {};
  const db = await Db.open(settings.databaseUrl || path.join(settings.dataDir, "tessary.db"), {
    onConnectionLost: (error) => connectionLost(error),
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    queryTimeoutMs: settings.dbQueryTimeoutMs,
  });
  const seedStarted = Date.now();
  if (await seedIfEmpty(db, settings.now(), { benchTagRows: settings.seedBenchTagRows })) {
    const into = settings.databaseUrl ? "the PostgreSQL database" : settings.dataDir;
    settings.log(`Seeded demo data into ${into} in ${Date.now() - seedStarted} ms`);
  }
  const pictures = new DrawnPictures(settings.dataDir, await referencedPictures(db), await hasChineseFont());
  const ctx = new Ctx(
    db,
    settings,
    new SmsCodes(db, settings.now, settings.smsCooldownSeconds),
    new Limits(db, settings.now),
    pictures,
  );

  const app = Fastify({
    // Every body read whole (JSON, or text refused after) is held to the JSON limit; the upload
    // route sets its own for its multipart form.
    bodyLimit: settings.maxJsonBytes,
    ...loggerOptions(settings),
    // Node's deadline for a whole request cannot make room for an upload that keeps arriving:
    // `guardConnections` judges bodies by their progress instead.
    requestTimeout: 0,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Closes a connection on which nothing moves; `guardConnections` cuts stalled readers sooner.
    connectionTimeout: settings.sendTimeoutMs,
    // Node checks the header and request deadlines on this beat; its default of 30 s would let them slip.
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      // Judged with an envelope by `refuseMalformed`.
      requireHostHeader: false,
    },
    clientErrorHandler: clientError,
    frameworkErrors: (_error, _req, reply) => {
      (reply as FastifyReply).code(400).send(refusal(Retcode.badRequest, "请求地址无效"));
    },
  });
  connectionLost = (error) => app.log.warn({ err: error }, "database connection lost");
  guardConnections(app.server, settings);
  refuseBelowFastify(app.server);
  refuseMalformed(app);
  shedLoad(app, settings);
  takeTurns(app, settings);
  privateAnswers(app);
  const uploadFolder = settings.filesDir || path.join(settings.dataDir, "files");
  fs.mkdirSync(uploadFolder, { recursive: true });
  const stopHousekeeping = await startHousekeeping(ctx, uploadFolder);
  app.decorate("db", db);
  app.decorate("sweep", (leftoverAgeMs?: number) => sweep(ctx, uploadFolder, leftoverAgeMs));
  app.addHook("onListen", async () => {
    ctx.listeningOrigin = listeningOrigin(app);
  });
  app.addHook("onClose", async () => {
    stopHousekeeping();
    await pictures.close();
    await db.close();
  });

  app.removeContentTypeParser("application/json");
  // The limit is what the app really sends (its largest body, a chat's project message, is some
  // 30 KB at most), so that no body costs the event loop more than a few milliseconds to read.
  const json = { parseAs: "string", bodyLimit: settings.maxJsonBytes } as const;
  app.addContentTypeParser("application/json", json, (_req, body: string, done) => {
    const textBody = body.trim();
    if (textBody === "") return done(null, {});
    if (!nestingWithin(textBody, MAX_JSON_DEPTH)) return done(new TooDeep("请求内容层级过深"), undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new BadJson("请求内容不是有效的JSON"), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.httpStatus).send(refusal(error.retcode, error.message));
    if (error instanceof BadJson || error instanceof TooDeep)
      return reply.code(400).send(refusal(Retcode.badRequest, error.message));
    // A full disk (here, or the PostgreSQL server's) refuses the write that found it, in words.
    if (isDiskFull(error)) {
      req.log.error({ err: error }, "disk full");
      return reply.send(refusal(Retcode.tooMany, STORAGE_FULL));
    }
    switch (error.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.code(413).send(refusal(Retcode.badRequest, "请求内容过大"));
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.code(415).send(refusal(Retcode.badRequest, "不支持的请求格式，请使用JSON"));
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return reply.code(400).send(refusal(Retcode.badRequest, "请求内容长度有误"));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(refusal(Retcode.badRequest, "请求无效"));
    req.log.error({ err: error }, "unexpected error");
    return reply.code(500).send(refusal(Retcode.internal, "服务器开小差了，请稍后重试"));
  });

  app.register(fastifyCompress, { global: true, globalDecompression: false });
  app.register(fastifyCors, {
    // The Expo dev server's pages call the API across origins; in production no other origin may.
    origin: settings.production ? false : [DEV_ORIGIN, DEV_ORIGIN_LOOPBACK],
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });
  app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

  healthRoutes(app, db, settings);
  app.register(async (scope) => {
    accountRoutes(scope, ctx);
    profileRoutes(scope, ctx);
    homeRoutes(scope, ctx);
    projectRoutes(scope, ctx);
    publishRoutes(scope, ctx);
    articleRoutes(scope, ctx);
    chatRoutes(scope, ctx);
    uploadRoutes(scope, ctx);
    pageRoutes(scope, ctx);
  });
  return app;
}
