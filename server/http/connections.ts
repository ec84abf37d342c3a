import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

import type { Settings } from "../settings";
import { addressKey } from "./clientAddress";
import { Retcode, refusal } from "./envelope";

/** A request whose body is still arriving, with the bytes read from its connection at a few moments. */
interface Upload {
  req: IncomingMessage;
  res: ServerResponse;
  startedAt: number;
  /** [time, bytes read] pairs, oldest first; the first is the newest at least one window old. */
  samples: [number, number][];
}

interface Connection {
  bucket: string;
  openedAt: number;
  /** Requests whose head has arrived, and those of them not yet answered. */
  received: number;
  unanswered: number;
  upload?: Upload;
  /** What the kernel had taken of the answers when that figure last moved, and when. */
  sent?: { taken: number; queued: number; at: number };
}

/**
 * The bytes of an answer that wait in the process because the kernel would not take them yet:
 * libuv's count on the socket's handle, which Node's own socket time-out reads as well.
 */
const queuedInProcess = (socket: Socket): number =>
  (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0;

function answerAndClose(socket: Socket, status: number, reason: string, message: string): void {
  const body = JSON.stringify(refusal(Retcode.badRequest, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Keeps connections from shutting other clients out:
 * - caps the open connections in all and per client (`addressKey`: an IPv6 client by its /64, as it
 *   is given a whole one); at the cap in all, the connection idle the longest (never used, or kept
 *   alive between requests) is closed to make room for the new one, which is refused only when
 *   every open connection has a request under way;
 * - closes a connection that has not sent a whole request head within `firstRequestTimeoutMs`;
 * - resets a connection whose client has taken no byte of an answer for `sendTimeoutMs` (a plain
 *   close would leave the unsent rest in the kernel's buffers until a stalled reader reads it);
 * - judges a request body by its progress, not by one deadline: a body still arriving after
 *   `requestTimeoutMs` may go on while it keeps at least `minBodyBytesPerSecond` over each
 *   `bodyProgressWindowMs`, and is cut with 408 once it falls below.
 * All of it runs on one timer that looks at every connection a few times per shortest deadline.
 */
export function guardConnections(server: Server, settings: Settings): void {
  const now = () => performance.now();
  const open = new Map<Socket, Connection>();
  /** Connections without a request under way, the longest idle first. */
  const idle = new Set<Socket>();
  const perBucket = new Map<string, number>();

  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    idle.delete(socket);
    const left = (perBucket.get(connection.bucket) ?? 1) - 1;
    if (left <= 0) perBucket.delete(connection.bucket);
    else perBucket.set(connection.bucket, left);
  };

  /**
   * The connection idle the longest whose answers have all gone out: the end of a large answer may
   * still be on its way after the answer counts as sent. Looks at the first few only, so that a
   * crowd of idle connections costs a new one no search.
   */
  const longestIdle = (): Socket | undefined => {
    let looked = 0;
    for (const socket of idle) {
      if (socket.writableLength === 0 && queuedInProcess(socket) === 0) return socket;
      if (++looked >= 64) return undefined;
    }
    return undefined;
  };

  // Node's own inactivity time-out stays as the backstop for a connection on which nothing moves.
  server.on("timeout", (socket: Socket) => {
    if (socket.writableLength > 0) socket.resetAndDestroy();
    else socket.destroy();
  });

  server.on("connection", (socket: Socket) => {
    const bucket = addressKey(socket.remoteAddress ?? "");
    if ((perBucket.get(bucket) ?? 0) >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= settings.maxConnections) {
      const oldest = longestIdle();
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      forget(oldest);
      oldest.destroy();
    }
    open.set(socket, { bucket, openedAt: now(), received: 0, unanswered: 0 });
    idle.add(socket);
    perBucket.set(bucket, (perBucket.get(bucket) ?? 0) + 1);
    socket.once("close", () => forget(socket));
  });

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.received++;
    connection.unanswered++;
    idle.delete(socket);
    const at = now();
    connection.upload = { req, res, startedAt: at, samples: [[at, socket.bytesRead]] };
    res.once("close", () => {
      connection.unanswered--;
      if (connection.unanswered === 0 && open.has(socket)) {
        idle.delete(socket);
        idle.add(socket);
      }
    });
  });

  const minGap = Math.min(settings.firstRequestTimeoutMs, settings.sendTimeoutMs, settings.requestTimeoutMs);
  const tick = Math.max(20, Math.min(250, Math.floor(minGap / 5)));
  const timer = setInterval(() => {
    const at = now();
    for (const [socket, connection] of open) {
      if (socket.destroyed) continue;
      if (connection.received === 0) {
        if (at - connection.openedAt >= settings.firstRequestTimeoutMs) {
          if (socket.bytesRead > 0) answerAndClose(socket, 408, "Request Timeout", "请求超时");
          else socket.destroy();
        }
        continue;
      }
      if (connection.upload && judgeUpload(socket, connection.upload, at)) connection.upload = undefined;
      watchSending(socket, connection, at);
    }
  }, tick);
  timer.unref();
  server.once("close", () => clearInterval(timer));

  /** Cuts a body that arrives too slowly; true once there is no body left to watch. */
  function judgeUpload(socket: Socket, upload: Upload, at: number): boolean {
    const { req, res, samples } = upload;
    if (req.complete || req.destroyed) return true;
    const read = socket.bytesRead;
    // The service itself holds the body back (a consumer slower than the network): not the client's fault.
    if (!res.writableEnded && (req.isPaused() || req.readableLength >= req.readableHighWaterMark)) {
      upload.samples = [[at, read]];
      return false;
    }
    samples.push([at, read]);
    const window = settings.bodyProgressWindowMs;
    while (samples.length > 1 && at - samples[1][0] >= window) samples.shift();
    const [since, readThen] = samples[0];
    if (at - upload.startedAt < settings.requestTimeoutMs) return false;
    if (at - since < Math.min(window, settings.requestTimeoutMs)) return false;
    if ((read - readThen) * 1000 >= settings.minBodyBytesPerSecond * (at - since)) return false;
    if (res.headersSent) socket.destroy();
    else answerAndClose(socket, 408, "Request Timeout", "请求超时");
    return true;
  }

  function watchSending(socket: Socket, connection: Connection, at: number): void {
    const queued = queuedInProcess(socket);
    if (queued === 0) {
      connection.sent = undefined;
      return;
    }
    const taken = (socket.bytesWritten ?? 0) - socket.writableLength;
    const sent = connection.sent;
    if (!sent || sent.taken !== taken || sent.queued !== queued) {
      connection.sent = { taken, queued, at };
      return;
    }
    if (at - sent.at >= settings.sendTimeoutMs) socket.resetAndDestroy();
  }
}
