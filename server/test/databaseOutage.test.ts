/*
 * Runs two service processes on one PostgreSQL database and takes the database away under them,
 * first by ending their connections, then by stopping and restarting the cluster. Six workers
 * write throughout and note what the client was told about each attempt; afterwards those notes
 * are compared with the rows in the tables. The comparison works because no write is repeated by
 * the test, so a missing or doubled row can be traced to one attempt. The steps depend on their
 * order: the workers must be finished before the lists and tables are read, and the cluster must
 * be running again when the test ends, even after a failure.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";

import pg from "pg";

import type { Envelope } from "../http/envelope";
import { startChild, type Child } from "./child";
import { BASE, databaseFor, testPostgres } from "./helpers";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The throwaway cluster's programs, folder and options, as `scripts/withPostgres.mjs` hands them over. */
const cluster = {
  bin: process.env.TEST_PG_BIN ?? "",
  data: process.env.TEST_PG_DATA ?? "",
  options: process.env.TEST_PG_OPTIONS ?? "",
  log: process.env.TEST_PG_LOG ?? "",
};

/** Runs `pg_ctl` on the test cluster, as the `postgres` user when the tests run as root. */
function pgCtl(...args: string[]): void {
  const program = path.join(cluster.bin, "pg_ctl");
  const full = ["-D", cluster.data, ...args];
  // pg_ctl refuses to run as root, hence the change of user. getuid doesn't exist on Windows, so
  // it is called only if present.
  const run =
    process.getuid?.() === 0
      ? spawnSync("runuser", ["-u", "postgres", "--", program, ...full], { encoding: "utf8" })
      : spawnSync(program, full, { encoding: "utf8" });
  // spawnSync doesn't throw on failure. A status other than 0, including the null of a program
  // that was killed or could not be started, is turned into an error with its output, so that the
  // test doesn't go on with the cluster in the wrong state.
  if (run.status !== 0) throw new Error(`pg_ctl ${args.join(" ")}: ${run.stdout}${run.stderr}`);
}

/** A query on a connection of its own, closed after; a connection the server ends is only reported. */
async function query<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  // pg reports a connection ended by the server as an error event, which without a listener would
  // bring down the test process.
  client.on("error", () => {});
  await client.connect();
  try {
    // The await matters: without it the finally block would start closing the client while the
    // query was still under way.
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

const LI_MING = "13800000001";
const WANG_FANG = "13800000002";
const MANAGER = "13900000001";

/** What the client saw: a success, an envelope that refused, or no envelope at all (reset, time-out, other body). */
type Outcome = "stored" | "refused" | "broken";

/**
 * Stricter than the type: a refusal must have null data and at least one Chinese character in its
 * message. {retcode: 500, errmsg: "Internal Server Error", data: null} is therefore no envelope
 * and counts as broken, while a success needs only the right types.
 */
function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.retcode === "number" &&
    typeof e.errmsg === "string" &&
    (e.retcode === 0 || (e.data === null && /[\u4e00-\u9fff]/.test(e.errmsg)))
  );
}

describe(
  "the database goes away while two processes write",
  {
    skip:
      (!testPostgres || !fs.existsSync(cluster.data)) &&
      "runs on PostgreSQL, in the cluster of scripts/withPostgres.mjs",
  },
  () => {
    test("both stay up, answer again within seconds and keep every acknowledged write once", async () => {
      const database = await databaseFor(`database-outage-${process.pid}`);
      // The cooldown is off and the limits are out of reach because the workers send without pause
      // from one address. A refusal for sending too often would otherwise be counted as one caused
      // by the outage.
      const env = {
        DATABASE_URL: database,
        LOG_LEVEL: "warn",
        SMS_COOLDOWN_SECONDS: "0",
        SMS_LIMIT_PER_ADDRESS: "1000000",
        SMS_LIMIT_PER_PHONE: "1000000",
        CHAT_LIMIT_PER_MINUTE: "1000000",
      };
      // Filled one by one as the processes come up, so that the finally block can still end the
      // first when the second fails to start.
      const children: Child[] = [];
      let clusterDown = false;
      let running = true;
      const workers: Promise<void>[] = [];
      try {
        // One after the other: the first migrates and seeds, the second finds it done.
        children.push(await startChild(env));
        children.push(await startChild(env));
        const [a, b] = children;

        // The HTTP status is ignored, since the envelope carries the result. A reset, a time-out
        // after 10 s or a body that isn't JSON makes this throw.
        const send = async (child: Child, pathname: string, body: unknown, token = "") => {
          const res = await fetch(`http://127.0.0.1:${child.port}${BASE}${pathname}`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: token },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(10000),
          });
          return JSON.parse(await res.text()) as unknown;
        };
        const broken: string[] = [];
        // Turns every result into an outcome and doesn't throw: the workers are awaited only at
        // the end, and a rejection before that would go unhandled. What was wrong is kept in
        // `broken` and asserted once they have finished.
        const attempt = async (child: Child, pathname: string, body: unknown, token = "") => {
          try {
            const answer = await send(child, pathname, body, token);
            if (isEnvelope(answer))
              return { outcome: answer.retcode === 0 ? "stored" : "refused", answer } as const;
            broken.push(`${pathname}: ${JSON.stringify(answer)}`);
          } catch (error) {
            broken.push(`${pathname}: ${String(error)}`);
          }
          return { outcome: "broken" as const, answer: undefined };
        };
        // The answer to the SMS request carries the code in its data, so signing in needs no
        // message to be read. It runs before the outage and expects both calls to succeed.
        const signIn = async (child: Child, tel: string) => {
          const code = (await send(child, "/user/SMSCode", { tel, type: 1 })) as Envelope;
          return ((await send(child, "/user/login", { tel, smscode: code.data })) as Envelope).data as {
            token: string;
          };
        };
        // Each user sends messages through the process that signed them in and collects through
        // the other one, so a token must be valid in both processes.
        const users = [
          { tel: LI_MING, token: (await signIn(a, LI_MING)).token, via: a, collectVia: b },
          { tel: WANG_FANG, token: (await signIn(b, WANG_FANG)).token, via: b, collectVia: a },
        ];

        // Every write is made once, so that what the database holds tells which attempts were kept.
        const messages: { text: string; outcome: Outcome }[] = [];
        const collects: { tel: string; id: number; outcome: Outcome }[] = [];
        const registrations: { tel: string; outcome: Outcome }[] = [];
        // A loop has one attempt under way at a time. Clearing `running` lets that attempt finish
        // and be recorded before the loop ends; a worker that returns false has run out of work
        // and ends early.
        const loop = async (work: (i: number) => Promise<boolean | void>) => {
          for (let i = 0; running; i++) {
            if ((await work(i)) === false) return;
            await sleep(5);
          }
        };
        for (const [n, user] of users.entries()) {
          // Only projects the user has not collected yet are used, because the same call can also
          // take a collection away. The worker goes through the list by index and stops at its
          // end.
          const uncollected = (
            await query<{ id: number }>(
              database,
              `SELECT id FROM projects WHERE status = 0 AND id NOT IN
                 (SELECT project_id FROM collections c JOIN users u ON u.id = c.user_id WHERE u.login_tel = $1)
               ORDER BY id`,
              [user.tel],
            )
          ).map((row) => Number(row.id));
          workers.push(
            loop(async (i) => {
              // Phone number and counter make each text unique, so the number of rows with that
              // text tells how often this one attempt was stored.
              const text = `断线测试 ${user.tel} ${i}`;
              const { outcome } = await attempt(
                user.via,
                "/vorl/chat/chatRecord",
                { context: text, targetUserName: MANAGER },
                user.token,
              );
              messages.push({ text, outcome });
            }),
            loop(async (i) => {
              const id = uncollected[i];
              if (id === undefined) return false;
              const { outcome, answer } = await attempt(
                user.collectVia,
                "/vorl/project/collection",
                { id },
                user.token,
              );
              // Each project once: a success that took a collection away would mean one was kept unheard.
              if (outcome === "stored" && (answer?.data as { collection?: boolean }).collection !== true)
                broken.push(`collect of ${id}: ${JSON.stringify(answer)}`);
              collects.push({ tel: user.tel, id, outcome });
            }),
            loop(async (i) => {
              const child = children[n];
              // The worker's index and the counter are padded to two and six digits, which makes
              // 11-digit numbers that don't overlap: worker 1 at attempt 42 uses 13701000042. The
              // 137 prefix is also how the final query finds these accounts.
              const tel = `137${String(n).padStart(2, "0")}${String(i).padStart(6, "0")}`;
              const code = await attempt(child, "/user/SMSCode", { tel, type: 0 });
              // Without a code no registration was attempted, so there is nothing to compare
              // later; the next round goes on with a new number.
              if (code.outcome !== "stored") return;
              const { outcome } = await attempt(child, "/user/register", {
                tel,
                type: 1,
                name: "断线测试",
                company: "公司",
                department: "部门",
                position: "职位",
                avatar_url: "img/avatar/1.png",
                card_url: "img/cover/1.png",
                brief_introduction: "简介",
                sms_code: code.answer?.data,
              });
              registrations.push({ tel, outcome });
            }),
          );
        }
        // exitCode is null while the process runs. The collected log serves as the failure
        // message, so a crash shows its cause.
        const alive = () => {
          for (const child of children) assert.equal(child.process.exitCode, null, child.output());
        };
        const ready = async (child: Child) =>
          (await fetch(`http://127.0.0.1:${child.port}/readyz`, { signal: AbortSignal.timeout(5000) }))
            .status;

        // Lets the workers store some writes in normal running first, so the connections are in
        // use when they are cut.
        await sleep(600);
        // As an administrator or a fail-over would: every connection of both processes, busy or idle.
        const ended = await query<{ n: number }>(
          testPostgres,
          `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
            WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'`,
        );
        // The query leaves out its own connection, which it needs for the answer. Had it ended
        // none, the step would have tested nothing.
        assert.ok(ended[0].n > 0, "the processes held connections");
        await sleep(800);
        alive();

        // Fast mode cuts open sessions instead of waiting for clients to leave, and `-w` returns
        // once the server is down, so the checks below can't still meet a live database.
        pgCtl("-m", "fast", "-w", "stop");
        // Tells the finally block whether the cluster has to be started again, so that a failed
        // check between stop and start doesn't leave it down.
        clusterDown = true;
        for (const child of children) {
          assert.equal(await ready(child), 503);
          const refused = await send(
            child,
            "/vorl/chat/chatRecord",
            { context: "库已停", targetUserName: MANAGER },
            users[0].token,
          );
          assert.ok(isEnvelope(refused) && refused.retcode !== 0, JSON.stringify(refused));
        }
        await sleep(300);
        alive();

        // The options are passed again because pg_ctl start doesn't take them over from the
        // earlier run. With `-w` it returns when the server is up, which keeps the start-up time
        // out of the 5 s measured below.
        pgCtl("-o", cluster.options, "-l", cluster.log, "-w", "start");
        clusterDown = false;
        // Both processes share this one clock: the second is probed after the first has recovered
        // and has only what is left of the 5 s.
        const back = Date.now();
        for (const [n, child] of children.entries()) {
          for (;;) {
            // The text starts differently from the workers' messages, so probes, which may be sent
            // several times, stay out of the final count.
            const probe = { context: `恢复 ${n}`, targetUserName: MANAGER };
            if (
              (await ready(child)) === 200 &&
              ((await send(child, "/vorl/chat/chatRecord", probe, users[0].token)) as Envelope).retcode === 0
            )
              break;
            assert.ok(Date.now() - back < 5000, `process ${n} answers again within 5 s of the restart`);
            await sleep(100);
          }
        }
        await sleep(600);
        // The order counts: the workers are told to stop, then awaited, and only then are their
        // lists compared with the tables. An attempt still under way would be stored but not
        // listed.
        running = false;
        await Promise.all(workers);
        alive();

        assert.deepEqual(broken, [], "every answer is an envelope");
        for (const [what, list] of [
          ["messages", messages],
          ["collects", collects],
          ["registrations", registrations],
        ] as const) {
          // Each kind of write needs at least one success, since the checks further down would
          // pass on an empty list without proving anything.
          const outcomes = list.map((w) => w.outcome);
          assert.ok(outcomes.includes("stored"), `some ${what} were stored`);
        }
        assert.ok(
          [...messages, ...collects, ...registrations].some((w) => w.outcome === "refused"),
          "the outage refused some writes",
        );
        for (const child of children) assert.match(child.output(), /database connection lost/);

        const stored = await query<{ context: string; n: number }>(
          database,
          "SELECT context, count(*)::int AS n FROM chat_messages WHERE context LIKE '断线测试 %' GROUP BY context",
        );
        const storedMessages = new Map(stored.map((row) => [row.context, row.n]));
        for (const m of messages) {
          // An acknowledged message must be there exactly once. A refused one may be there or not,
          // because its commit can have gone through while the answer was lost; two rows would
          // mean a single attempt was carried out twice.
          if (m.outcome === "stored")
            assert.equal(storedMessages.get(m.text), 1, `message "${m.text}" kept once`);
          else assert.ok((storedMessages.get(m.text) ?? 0) <= 1, `message "${m.text}" at most once`);
        }
        const kept = await query<{ tel: string; project_id: number }>(
          database,
          "SELECT u.login_tel AS tel, c.project_id FROM collections c JOIN users u ON u.id = c.user_id",
        );
        const keptCollects = new Set(kept.map((row) => `${row.tel} ${row.project_id}`));
        // Only acknowledged collections are checked. For a refused one both results are allowed,
        // as with the messages.
        for (const c of collects.filter((c) => c.outcome === "stored"))
          assert.ok(keptCollects.has(`${c.tel} ${c.id}`), `collect of ${c.id} by ${c.tel} kept`);
        // A registration is one transaction: the account and its first session land together or not at all.
        const accounts = await query<{ tel: string; n: number; sessions: number }>(
          database,
          `SELECT u.login_tel AS tel, count(DISTINCT u.id)::int AS n, count(t.hash)::int AS sessions
             FROM users u LEFT JOIN tokens t ON t.user_id = u.id
            WHERE u.login_tel LIKE '137%' GROUP BY u.login_tel`,
        );
        const byTel = new Map(accounts.map((row) => [row.tel, row]));
        for (const r of registrations.filter((r) => r.outcome === "stored"))
          assert.equal(byTel.get(r.tel)?.n, 1, `account ${r.tel} kept once`);
        // This goes through the accounts found, including those whose registration was refused.
        // The LEFT JOIN keeps an account without a token and count skips its NULL hash, so half a
        // registration shows as 0 sessions and fails.
        for (const row of accounts) assert.ok(row.sessions >= 1, `account ${row.tel} came with its session`);
      } finally {
        // Also reached when a check failed halfway with the workers still running. They are
        // stopped first, and allSettled keeps a failed worker from skipping the restart and the
        // cleanup after it.
        running = false;
        await Promise.allSettled(workers);
        if (clusterDown) pgCtl("-o", cluster.options, "-l", cluster.log, "-w", "start");
        for (const child of children) {
          child.process.kill("SIGKILL");
          fs.rmSync(child.dataDir, { recursive: true, force: true });
        }
      }
    });
  },
);
