/**
 * A conversation between the signed-in user ("me") and one partner, kept by a local test server
 * that answers the chat calls as the reference service does (messages newest first).
 */
import { envelope, type RecordedRequest, type Reply, apiPath } from "../../testing";
import type { ChatEntry, ChatRecord, RecordListings } from "../../core/payloads";

export const ME = "13800000001";
export const PARTNER = "13900000001";

export interface ChatService {
  handler: (request: RecordedRequest) => Promise<Reply>;
  /** Messages oldest first. */
  messages: ChatEntry[];
  /** The bodies received per path. */
  bodies: (path: string) => unknown[];
  /** Adds a message written by `userName`. */
  write(userName: string, context: string): void;
  /** The next answers of `path` wait for `gate` (one call each), fail in transport, or are refused. */
  holdNext(path: string, gate: Promise<void>): void;
  failNext(path: string): void;
  refuseNext(path: string, errmsg: string): void;
  /** Changes the answers' total without changing the messages. */
  totalBonus: number;
  listings: RecordListings | undefined;
}

export function chatService(initial: [string, string][] = []): ChatService {
  const messages: ChatEntry[] = [];
  const received: { path: string; body: unknown }[] = [];
  const held = new Map<string, Promise<void>[]>();
  const failing = new Map<string, number>();
  const refusing = new Map<string, string[]>();
  let nextId = 1;
  const write = (userName: string, context: string) => {
    messages.push({
      id: nextId,
      userName,
      context,
      createTime: `2026-12-23 20:${String(nextId).padStart(2, "0")}`,
    });
    nextId += 1;
  };
  for (const [user, text] of initial) write(user, text);

  const service: ChatService = {
    messages,
    totalBonus: 0,
    listings: undefined,
    bodies: (path) => received.filter((r) => r.path === path).map((r) => r.body),
    write,
    holdNext: (path, gate) => held.set(path, [...(held.get(path) ?? []), gate]),
    failNext: (path) => failing.set(path, (failing.get(path) ?? 0) + 1),
    refuseNext: (path, errmsg) => refusing.set(path, [...(refusing.get(path) ?? []), errmsg]),
    handler: async (request) => {
      const path = apiPath(request);
      const body = (request.json ?? {}) as Record<string, unknown>;
      received.push({ path, body });
      const gates = held.get(path);
      if (gates?.length) await gates.shift();
      const failures = failing.get(path) ?? 0;
      if (failures > 0) {
        failing.set(path, failures - 1);
        return { status: 502, body: "Bad Gateway", contentType: "text/plain" };
      }
      const refusal = refusing.get(path)?.shift();
      if (refusal !== undefined) return envelope(null, 1002, refusal);
      switch (path) {
        case "/vorl/chat/chatRecord":
          write(ME, String(body.context));
          return envelope(null);
        case "/vorl/chat/getChatRecord": {
          const record: ChatRecord = {
            curUser: { userName: ME, avatarUrl: "http://127.0.0.1/me.png" },
            targeUser: { userName: PARTNER, avatarUrl: "http://127.0.0.1/partner.png", personName: "张经理" },
            records: [...messages].reverse().map((m) => ({ ...m })),
            total: messages.length + service.totalBonus,
          };
          return envelope(record);
        }
        case "/vorl/chat/isRead":
          return envelope(null);
        case "/vorl/chat/getRecordListings":
          return envelope(service.listings ?? { chatListings: [] });
        default:
          return envelope(null, 404, "未知接口");
      }
    },
  };
  return service;
}

/** Fakes only the poll's interval; the transport's real time-outs and the network keep running. */
export function fakePollTimer(): void {
  jest.useFakeTimers({
    doNotFake: [
      "Date",
      "hrtime",
      "nextTick",
      "performance",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "setImmediate",
      "clearImmediate",
      "setTimeout",
      "clearTimeout",
    ],
  });
}
