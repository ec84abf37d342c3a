import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import pg from "pg";

import { BASE, databaseFor, noise, startService, testPostgres, upload, type TestService } from "./helpers";
import { pgProxy, type PgProxy } from "./pgProxy";

const LI_MING = "13800000001";
const MANAGER = "13900000001";

// Small, so that the test takes seconds; the defaults are a few seconds each.
const CONNECT_MS = 600;
const QUERY_MS = 500;
const READY_MS = 400;
/** A query's deadline: the statement time-out, then a second for the server's own cancellation. */
const SILENT_MS = QUERY_MS + 1000;

describe(
  "a PostgreSQL server that stops answering without closing its connections",
  // Bounded, so that a service that waits on a silent database fails the test rather than hangs it.
  { skip: !testPostgres && "runs on PostgreSQL", timeout: 30000 },
  () => {
    let proxy: PgProxy;
    let s: TestService;
    let token: string;
    let direct: string;

    before(async () => {
      direct = await databaseFor(`silent-database-${process.pid}`);
      // Migrated and seeded straight, without the relay.
      await (await startService({ databaseUrl: direct })).close();
      proxy = await pgProxy(direct);
      s = await startService({
        databaseUrl: proxy.url,
        dbConnectTimeoutMs: CONNECT_MS,
        dbQueryTimeoutMs: QUERY_MS,
        readyTimeoutMs: READY_MS,
      });
      token = await s.signIn(LI_MING);
    });

    after(async () => {
      proxy.resume();
      await s.close();
      await proxy.close();
    });

    const timed = async <T>(work: () => Promise<T>) => {
      const started = Date.now();
      const value = await work();
      return { value, ms: Date.now() - started };
    };
    const ready = () =>
      timed(async () => (await fetch(`${s.origin}/readyz`, { signal: AbortSignal.timeout(10000) })).status);
    const calls = {
      read: () => s.post("/user/get_person_data", {}, token),
      write: () => s.post("/vorl/chat/chatRecord", { context: "库无应答", targetUserName: MANAGER }, token),
    };

    test("requests fail with the failure envelope and readiness says unavailable, each within its bound; the pool recovers", async () => {
      assert.equal((await ready()).value, 200);
      // Several at once, so that the pool holds several connections when the server goes quiet.
      for (const answer of await Promise.all(Array.from({ length: 8 }, calls.read)))
        assert.equal(answer.retcode, 0);

      proxy.silence();
      // Twice: first with the pool's connections open (their queries go unanswered until the
      // deadline cuts them; the callers past them wait for new connections), then with those cut
      // and new ones not coming up.
      for (const [round, slowest] of [
        ["connections open", SILENT_MS],
        ["connections cut", CONNECT_MS],
      ] as const) {
        const probes = await Promise.all([
          ready(),
          ...Array.from({ length: 12 }, (_, i) => timed(i % 3 === 0 ? calls.write : calls.read)),
        ]);
        const [readiness, ...answers] = probes;
        assert.equal(readiness.value, 503, round);
        assert.ok(readiness.ms < READY_MS + 500, `${round}: readiness answered in ${readiness.ms} ms`);
        for (const { value, ms } of answers) {
          assert.ok(value.retcode !== 0 && value.data === null, `${round}: ${JSON.stringify(value)}`);
          assert.match(value.errmsg, /[\u4e00-\u9fff]/);
          // A request's queries stop at the first that fails: one deadline, one wait for a connection.
          assert.ok(ms < SILENT_MS + CONNECT_MS + 1000, `${round}: answered in ${ms} ms`);
        }
        // The bound that answered is the one meant: not some other failure, sooner.
        const longest = Math.max(...answers.map((answer) => answer.ms));
        assert.ok(longest >= slowest - 50, `${round}: the slowest answered in ${longest} ms`);
      }
      const opened = proxy.connections();

      proxy.resume();
      const back = Date.now();
      for (;;) {
        if ((await ready()).value === 200 && (await calls.write()).retcode === 0) break;
        assert.ok(Date.now() - back < 5000, "answers again within 5 s");
        await new Promise((done) => setTimeout(done, 100));
      }
      const profile = await calls.read();
      assert.equal(profile.retcode, 0, profile.errmsg);
      assert.ok(proxy.connections() > opened, "the cut connections were replaced by new ones");
    });

    test("a statement the server holds up (a lock) is cancelled by the server at its time-out; the next goes through", async () => {
      const holder = new pg.Client({ connectionString: direct });
      await holder.connect();
      try {
        await holder.query("BEGIN");
        await holder.query("LOCK TABLE chat_messages IN EXCLUSIVE MODE");
        const { value, ms } = await timed(calls.write);
        assert.ok(value.retcode !== 0 && value.data === null, JSON.stringify(value));
        assert.ok(ms >= QUERY_MS && ms < SILENT_MS, `cancelled by the server in ${ms} ms`);
        await holder.query("ROLLBACK");
        assert.equal((await calls.write()).retcode, 0);
      } finally {
        await holder.end();
      }
    });
  },
);

describe(
  "an upload whose commit reached the server but whose answer was lost",
  { skip: !testPostgres && "runs on PostgreSQL", timeout: 30000 },
  () => {
    test("keeps its file, which its row names, through the sweep of files without rows", async () => {
      const direct = await databaseFor(`lost-commit-${process.pid}`);
      await (await startService({ databaseUrl: direct })).close();
      const proxy = await pgProxy(direct);
      const s = await startService({ databaseUrl: proxy.url });
      try {
        const token = await s.signIn(LI_MING);
        const names = async () =>
          (await s.app.db.q.selectFrom("uploads").select("name").execute()).map((row) => row.name);
        const before = new Set(await names());
        const cut = proxy.loseCommitAnswer("uploads");
        const answer = await upload(s.origin, await noise(32, 24).jpeg().toBuffer(), token);
        await cut;
        assert.ok(answer.retcode !== 0 && answer.data === null, JSON.stringify(answer));

        const stored = (await names()).filter((name) => !before.has(name));
        assert.equal(stored.length, 1, "the row was committed");
        const file = path.join(s.settings.dataDir, "files", stored[0]);
        assert.ok(fs.existsSync(file), "the file its row names is kept");
        await s.app.sweep(0);
        assert.ok(fs.existsSync(file), "and the sweep leaves it");
        const served = await fetch(`${s.origin}${BASE}/files/${stored[0]}`);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get("content-type"), "image/jpeg");
      } finally {
        await s.close();
        await proxy.close();
      }
    });
  },
);
