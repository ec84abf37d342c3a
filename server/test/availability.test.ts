import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, test } from "node:test";
import { sql } from "kysely";

import type { Envelope } from "../http/envelope";
import { BASE, startService, type TestService } from "./helpers";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks at once and then again about 100 ms after each failed try. The deadline is looked at only
 * after a failed check, so a slow check that succeeds late still passes, and an error thrown by
 * the check ends the wait immediately.
 */
async function waitFor(what: string, check: () => Promise<boolean> | boolean, limitMs: number) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
    await sleep(100);
  }
}

/**
 * Counts on the service's side, where a connection shows up once it is accepted, which can be
 * later than the client's own connect event.
 */
const connections = (s: TestService) =>
  new Promise<number>((resolve, reject) =>
    s.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
  );

/** A stored upload of `bytes` random bytes, put in place as the upload route would leave it. */
async function storeUpload(s: TestService, bytes: number): Promise<string> {
  // 16 random bytes give 32 hex digits, so uploads in one test do not collide. The file is written
  // before its row, so the row never points to a file that is not there yet.
  const name = `${randomBytes(16).toString("hex")}.jpg`;
  fs.writeFileSync(path.join(s.settings.dataDir, "files", name), randomBytes(bytes));
  await s.app.db.write(
    s.app.db.q
      .insertInto("uploads")
      .values({ name, mime: "image/jpeg", size: bytes, created_at: s.settings.now() }),
  );
  return name;
}

/** A client that sends one request and then never reads a byte of the answer. */
function stalledReader(s: TestService, pathname: string): Promise<net.Socket> {
  const { port } = new URL(s.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port: Number(port) }, () => {
      // Pausing before the request is written keeps the answer from flowing into this process. The
      // promise resolves once the request is handed over, without waiting for an answer.
      socket.pause();
      socket.write(`GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      resolve(socket);
    });
    // This listener stays for the life of the socket: a later reset emits an error, and an error
    // event without a listener would bring down the test process. The one below only reports a
    // failed connect, since rejecting after resolve does nothing.
    socket.on("error", () => {});
    socket.once("error", reject);
  });
}

/** Opens a connection from `localAddress` and tells whether the service closed it unasked. */
function openConnection(s: TestService, localAddress = "127.0.0.1") {
  const { port } = new URL(s.origin);
  const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress });
  socket.on("error", () => {});
  // Whichever comes first settles the answer: a close gives true, 3 seconds without one give
  // false. The time runs from the call of openConnection, and the unref'd timer does not keep the
  // process alive.
  const closed = new Promise<boolean>((resolve) => {
    socket.once("close", () => resolve(true));
    setTimeout(() => resolve(false), 3000).unref();
  });
  return { socket, closed };
}

describe("slow readers", () => {
  test("stalled readers of a large picture are cut, hold little memory, and others are served meanwhile", async () => {
    const s = await startService({ sendTimeoutMs: 2000 });
    const readers: net.Socket[] = [];
    // How long after the service's last byte went out each reader was cut.
    const idleBeforeCut: number[] = [];
    s.app.server.on("connection", (socket: net.Socket) => {
      let taken = -1;
      let at = 0;
      const look = setInterval(() => {
        const now = (socket.bytesWritten ?? 0) - socket.writableLength;
        if (now !== taken) [taken, at] = [now, Date.now()];
      }, 25);
      socket.once("close", () => {
        clearInterval(look);
        // The readers of the picture, not the connection of the normal request.
        if (taken > 1024 * 1024) idleBeforeCut.push(Date.now() - at);
      });
    });
    try {
      const name = await storeUpload(s, 6 * 1024 * 1024);
      const start = process.memoryUsage().arrayBuffers;
      for (let i = 0; i < 40; i++) readers.push(await stalledReader(s, `${BASE}/files/${name}`));
      await waitFor("every reader connected", async () => (await connections(s)) >= 40, 10000);
      await sleep(500);
      const held = process.memoryUsage().arrayBuffers - start;
      assert.ok(held < 40 * 1024 * 1024, `40 stalled readers hold ${Math.round(held / 1048576)} MB`);

      const asked = Date.now();
      const res = await fetch(`${s.origin}${BASE}/vorl/banner/getHomeBanner`, { method: "POST" });
      assert.equal(((await res.json()) as Envelope).retcode, 0);
      assert.ok(Date.now() - asked < 3000, `a normal request took ${Date.now() - asked} ms`);

      await waitFor("stalled readers cut", async () => (await connections(s)) === 0, 20000);
      // Cut at the send time-out after the last byte they took, not at twice it.
      assert.ok(
        idleBeforeCut.length === 40 && idleBeforeCut.every((ms) => ms > 1700 && ms < 2800),
        `cut after ${idleBeforeCut.join(" ")} ms without progress`,
      );
      // A cut reader is reset: what the service had not yet sent is dropped, not left queued for it.
      const received = await Promise.all(
        readers.map(
          (socket) =>
            new Promise<number>((resolve) => {
              let bytes = 0;
              socket.on("data", (d: Buffer) => (bytes += d.length));
              socket.once("close", () => resolve(bytes));
              socket.resume();
              setTimeout(() => socket.destroy(), 10000).unref();
            }),
        ),
      );
      // A plain close leaves megabytes queued per reader; a reset leaves only what the reader's own
      // kernel had already taken in.
      const most = Math.max(...received);
      assert.ok(most < 1024 * 1024, `a cut reader still got ${most} bytes`);
    } finally {
      for (const socket of readers) socket.destroy();
      await s.close();
    }
  });
});

describe("connection caps", () => {
  // At the cap in all, the idle connections make room instead (connections.test.ts).
  const cases: [string, { maxConnections: number; maxConnectionsPerAddress: number }, boolean][] = [
    ["one address past its cap", { maxConnections: 1000, maxConnectionsPerAddress: 3 }, true],
  ];
  for (const [what, caps, otherAddressServed] of cases) {
    test(`a connection of ${what} is closed; the others are served`, async () => {
      // Long enough for the connections to stay open unused while the test looks at them.
      const s = await startService({ ...caps, firstRequestTimeoutMs: 60000 });
      const open = [openConnection(s), openConnection(s), openConnection(s)];
      try {
        await waitFor("three connections", async () => (await connections(s)) === 3, 10000);
        const extra = openConnection(s);
        const other = openConnection(s, "127.0.0.2");
        open.push(extra, other);
        assert.equal(await extra.closed, true, "the connection past the cap stays open");
        assert.equal(await other.closed, !otherAddressServed, "another address");
        for (const { closed } of open.slice(0, 3)) assert.equal(await closed, false);
        const answer = new Promise<string>((resolve) =>
          open[0].socket.once("data", (d) => resolve(String(d))),
        );
        open[0].socket.write(`GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        assert.match(await answer, /^HTTP\/1\.1 200/);
      } finally {
        for (const { socket } of open) socket.destroy();
        await s.close();
      }
    });
  }
});

describe("load shedding", () => {
  test("while the event loop lags, requests are refused at once as busy; afterwards served again", async () => {
    const s = await startService({ maxEventLoopDelayMs: 30, loadSampleMs: 100 });
    const ask = async () => {
      const res = await fetch(`${s.origin}${BASE}/vorl/banner/getHomeBanner`, { method: "POST" });
      return { res, envelope: (await res.json()) as Envelope };
    };
    // Work that holds the thread for most of every 150 ms, as a flood of heavy requests does.
    const hog = setInterval(() => {
      const until = Date.now() + 130;
      // An empty synchronous loop, since anything awaited would give the thread back. It blocks
      // for 130 ms, far over the 30 ms allowed, and the service is held up because it shares this
      // thread.
      while (Date.now() < until);
    }, 150);
    try {
      try {
        // Polled rather than asked once: on a busy machine one request may still land in a gap.
        let busy: Awaited<ReturnType<typeof ask>> | undefined;
        await waitFor(
          "refused as busy",
          async () => {
            // The answer is kept for the checks below, because waitFor itself returns nothing. It
            // throws if no 503 arrives in time, so busy is set whenever the code after it runs.
            const answer = await ask();
            if (answer.res.status === 503) busy = answer;
            return busy !== undefined;
          },
          10000,
        );
        const { res, envelope } = busy!;
        assert.equal(res.status, 503);
        assert.deepEqual(envelope, { retcode: 5030, errmsg: "服务繁忙，请稍后再试", data: null });
        assert.ok(res.headers.get("retry-after"));
        assert.equal(res.headers.get("cache-control"), "no-store");
      } finally {
        // The blocking work has to stop before recovery can be checked, and also after a failure,
        // where it would slow down the closing of the service.
        clearInterval(hog);
      }
      // Polled as well, because the service goes on refusing until its load samples show a calm
      // loop again.
      await waitFor("served again", async () => (await ask()).envelope.retcode === 0, 15000);
    } finally {
      await s.close();
    }
  });
});

describe("private answers", () => {
  test("API answers are never stored; uploads are private, drawn pictures public", async () => {
    const s = await startService();
    try {
      const name = await storeUpload(s, 1000);
      // Each row holds the path, the request options, a label and the expected Cache-Control. No
      // token is sent, which makes the profile call a refusal, and the missing upload has a name
      // of the same form as a stored one, so only its absence matters.
      const cases: [string, RequestInit | undefined, string, RegExp][] = [
        ["/vorl/banner/getHomeBanner", { method: "POST" }, "a public read", /^no-store$/],
        ["/user/get_person_data", { method: "POST" }, "a refusal", /^no-store$/],
        ["/no/such/call", { method: "POST" }, "an unknown address", /^no-store$/],
        [`/files/${name}`, undefined, "an uploaded picture", /^private, max-age=\d+, immutable$/],
        ["/files/0123456789abcdef0123456789abcdef.jpg", undefined, "a missing upload", /^no-store$/],
        ["/img/avatar/1.png", undefined, "a drawn picture", /^public, max-age=\d+$/],
      ];
      for (const [pathname, init, what, cache] of cases) {
        const res = await fetch(`${s.origin}${BASE}${pathname}`, init);
        // Reading the body to its end lets fetch release the connection.
        await res.arrayBuffer();
        assert.match(res.headers.get("cache-control") ?? "", cache, what);
        assert.equal(res.headers.get("x-content-type-options"), "nosniff", what);
      }
      const picture = await fetch(`${s.origin}${BASE}/files/${name}`);
      assert.equal((await picture.arrayBuffer()).byteLength, 1000);
      assert.equal(picture.headers.get("content-length"), "1000");
    } finally {
      await s.close();
    }
  });
});

describe("chat as the data grows", () => {
  test("the conversation list, a conversation and the read mark cost the same at 60 000 messages as at a few", async () => {
    const s = await startService();
    try {
      const token = await s.signIn("13800000001");
      const idOf = async (tel: string) =>
        (
          await s.app.db.q
            .selectFrom("users")
            .select("id")
            .where("user_name", "=", tel)
            .executeTakeFirstOrThrow()
        ).id;
      const [me, busy, quiet] = [
        await idOf("13800000001"),
        await idOf("13900000001"),
        await idOf("13900000002"),
      ];
      // The read mark goes to the quiet partner only, so the busy partner's messages stay unread,
      // which the listing at the end confirms.
      const calls: [string, unknown][] = [
        ["/vorl/chat/getRecordListings", {}],
        ["/vorl/chat/getChatRecord", { targetUserName: "13900000001" }],
        ["/vorl/chat/isRead", { userName: "13900000002" }],
      ];
      const insert = async (from: number, to: number, n: number, isRead: number) =>
        await s.app.db.tx(async () => {
          // Rows go in by batches of 500 to keep the number of bound values per statement
          // moderate: 60 000 messages take 120 statements of 2500 values. The last batch is cut to
          // what is left, so 200 messages make one batch of 200.
          for (let start = 0; start < n; start += 500)
            await s.app.db.write(
              s.app.db.q.insertInto("chat_messages").values(
                Array.from({ length: Math.min(500, n - start) }, (_, k) => ({
                  from_user: from,
                  to_user: to,
                  context: `第${start + k}条消息，内容长一些，好让每一行都有分量`.repeat(4),
                  created_at: s.settings.now() + start + k,
                  is_read: isRead,
                })),
              ),
            );
        });
      /** Median time of each call over interleaved rounds, in ms. */
      const timings = async () => {
        const runs: number[][] = calls.map(() => []);
        // The calls take turns within a round, so a slow moment of the machine is spread over the
        // three instead of spoiling one of them.
        for (let round = 0; round < 15; round++)
          for (const [i, [pathname, body]] of calls.entries()) {
            const started = performance.now();
            assert.equal((await s.post(pathname, body, token)).retcode, 0, pathname);
            runs[i].push(performance.now() - started);
          }
        // Index 7 is the middle of 15 sorted times, so a few outliers do not count. The comparator
        // is needed because sort would otherwise compare the numbers as text.
        return runs.map((r) => r.sort((a, b) => a - b)[7]);
      };
      // A full conversation page (the newest 200) already at a few, so both figures answer as much.
      await insert(busy, me, 200, 0);
      await insert(quiet, me, 5, 0);
      const few = await timings();
      // Unread messages from one partner, and a long conversation with them.
      await insert(busy, me, 60000, 0);
      // PostgreSQL plans from table statistics that its autovacuum brings up to date a little after
      // a bulk load; without them the planner may take the grown table for the small one.
      if (s.app.db.engine === "postgres") await sql`ANALYZE chat_messages`.execute(s.app.db.q);
      // The bulk insert held the event loop; the load sampler's next beats see it calm again.
      await new Promise((resolve) => setTimeout(resolve, 4 * s.settings.loadSampleMs));
      const many = await timings();
      // The busy conversation has grown about 300 times, so a cost that follows its size would
      // soon pass a factor of 4. The extra 15 ms absorbs noise on very short times: 2 ms at a few
      // allows 23 ms now.
      for (const [i, [pathname]] of calls.entries())
        assert.ok(
          many[i] < few[i] * 4 + 15,
          `${pathname}: ${many[i].toFixed(1)} ms at 60 000 messages, ${few[i].toFixed(1)} ms at a few`,
        );
      const listing = (await s.post("/vorl/chat/getRecordListings", {}, token)).data as {
        chatListings: { targetUserName: string; isRead: number }[];
      };
      // The busy partner is still unread at 0 although the conversation was opened in every round,
      // so reading it does not set the mark; the isRead call has turned the quiet partner to 1.
      assert.deepEqual(
        listing.chatListings.map((l) => [l.targetUserName, l.isRead]),
        [
          ["13900000001", 0],
          ["13900000002", 1],
        ],
      );
      const conversation = (
        await s.post("/vorl/chat/getChatRecord", { targetUserName: "13900000001" }, token)
      ).data as { total: number; records: unknown[] };
      // The expected total is counted in the table, in both directions, so messages that were
      // there before the inserts are included. The total must cover the whole conversation while
      // the records stop at the newest 200.
      const pairCount = (
        await s.app.db.q
          .selectFrom("chat_messages")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where((eb) =>
            eb.or([
              eb.and([eb("from_user", "=", me), eb("to_user", "=", busy)]),
              eb.and([eb("from_user", "=", busy), eb("to_user", "=", me)]),
            ]),
          )
          .executeTakeFirstOrThrow()
      ).n;
      assert.ok(pairCount > 60000);
      assert.equal(conversation.total, pairCount);
      assert.equal(conversation.records.length, 200);
    } finally {
      await s.close();
    }
  });
});
