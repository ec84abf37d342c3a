/*
 * Runs two copies of the service side by side on one database and one files folder and checks that
 * each sees at once what the other wrote. twoInstances hands both the same folder, from which
 * startService derives the database name, so they meet in the same tables. The suites then
 * alternate between a and b, one after another or at once, and often read the tables directly to
 * compare what was answered with what was stored. The two-instance suites need TEST_DATABASE_URL;
 * the first suite uses a single service and runs on either engine.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import type { Settings } from "../settings";
import {
  dataOf,
  noise,
  refusedWith,
  startService,
  testPostgres,
  upload,
  type TestService,
  type ProjectPage,
} from "./helpers";

/**
 * The anchor is null throughout, so these reads go by page number; the tests here look at first
 * pages.
 */
const page = (pageNum: number, pageSize = 10) => ({ pageEntity: { pageNum, pageSize, date: null } });
const LI_MING = "13800000001";
const MANAGER = "13900000001";

/**
 * Two service instances on one database and one shared files folder, as two machines of one
 * deployment; `stop` closes both and removes the folder.
 */
async function twoInstances(overrides: Partial<Settings>) {
  // This folder comes from here and not from startService, because each service's own close
  // removes just the temporary folder it made itself. A shared folder has to outlive the first of
  // the two closes.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-instances-"));
  // One clock for both, as the machines of one deployment keep one time.
  const now = () => Date.UTC(2026, 5, 1, 2, 0, 0);
  // Replacing `now` cuts both services off from the helper's clock: `advance`, and the hour signIn
  // adds, have no effect on them. Repeated sign-ins of one phone therefore need a cool-down of 0.
  const shared = { dataDir, now, ...overrides };
  // Started one after the other: databaseFor looks for the database and then creates it, so two
  // starts at once could both find none and the second CREATE DATABASE would fail.
  const a = await startService(shared);
  const b = await startService(shared);
  // Both services are closed before the folder goes, as either may still be using its files.
  const stop = async () => {
    await a.close();
    await b.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { a, b, dataDir, stop };
}

describe("a write that changes nothing", () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  test("keeps the answers: a read mark with nothing unread and touches within the minute", async () => {
    const token = await s.signIn(LI_MING);
    dataOf(await s.post("/vorl/chat/isRead", { userName: MANAGER }, token));
    // The baseline is taken after a first read mark, which clears whatever was unread to begin
    // with. Without it the first round of the loop could change rows and move the generation.
    const kept = await s.app.db.currentGeneration();
    // The three rounds touch the session at 0, 10 and 20 seconds after the baseline, so they stay
    // inside the minute.
    for (let i = 0; i < 3; i++) {
      dataOf(await s.post("/vorl/chat/isRead", { userName: MANAGER }, token));
      dataOf(await s.post("/user/get_person_data", {}, token));
      s.advance(10 * 1000);
    }
    assert.equal(await s.app.db.currentGeneration(), kept);
    // A message makes the next read mark change rows, and that one moves the generation on.
    const manager = await s.signIn(MANAGER);
    dataOf(await s.post("/vorl/chat/chatRecord", { context: "新消息", targetUserName: LI_MING }, manager));
    const afterMessage = await s.app.db.currentGeneration();
    assert.ok(afterMessage > kept);
    dataOf(await s.post("/vorl/chat/isRead", { userName: MANAGER }, await s.signIn(LI_MING)));
    assert.ok((await s.app.db.currentGeneration()) > afterMessage);
  });
});

// With no PostgreSQL address `skip` becomes the text, which the runner shows as the reason; with
// one it becomes false and the suite runs.
describe(
  "two service processes on one PostgreSQL",
  { skip: !testPostgres && "runs on PostgreSQL only" },
  () => {
    let a: TestService;
    let b: TestService;
    let stop: () => Promise<void>;
    before(async () => {
      // The clock stands still, so the counts of a day or a minute never run out during the suite.
      // Four codes per phone leave room for the three sign-ins that each of the first two phones
      // makes below, while the limit test uses up a third phone. The chat limit is raised because
      // one sender writes all messages of the load test.
      ({ a, b, stop } = await twoInstances({
        smsPerPhonePerDay: 4,
        smsCooldownSeconds: 0,
        chatPerMinute: 1_000_000,
      }));
    });
    after(() => stop());

    test("a collect through one is seen through the other at once", async () => {
      const onA = await a.signIn(LI_MING);
      const onB = await b.signIn(LI_MING);
      // A page of 100 is meant to hold the whole collection, so a missing id means it is not
      // collected rather than on a later page.
      const ids = async (s: TestService, token: string) =>
        dataOf<ProjectPage>(await s.post("/vorl/project/getCollection", page(1, 100), token)).list.map(
          (p) => p.id,
        );
      const target = dataOf<ProjectPage>(
        await b.post("/vorl/project/getBoutique", { ...page(1), project: {} }),
      ).list[0].id;
      // Read through b before the toggle, so that an answer b might have kept would be out of date
      // afterwards and show up in the comparisons below.
      const before = await ids(b, onB);
      const collected = dataOf<{ collection: boolean }>(
        await a.post("/vorl/project/collection", { id: target }, onA),
      ).collection;
      // The toggle answers the new state, which is false if the project was already collected.
      // Comparing with that answer makes the test hold in both cases.
      assert.equal((await ids(b, onB)).includes(target), collected);
      assert.notDeepEqual(await ids(b, onB), before);
      const detail = dataOf<{ project: { collection: boolean } }>(
        await b.post("/vorl/project/getDetail", { id: target }, onB),
      );
      assert.equal(detail.project.collection, collected);
    });

    test("a change of the boutique list through one is in the other's next cached read", async () => {
      const read = async () =>
        dataOf<ProjectPage>(await b.post("/vorl/project/getBoutique", { ...page(1), project: {} })).list[0];
      const top = await read();
      assert.deepEqual(await read(), top, "answered from the cache");
      // The write goes through a's database layer and calls no route, so b can learn of it only
      // from what the two share.
      const rename = (project_name: string) =>
        a.app.db.write(a.app.db.q.updateTable("projects").set({ project_name }).where("id", "=", top.id));
      await rename("另一处改名的项目");
      assert.equal((await read()).projectName, "另一处改名的项目");
      // The old name is put back, which checks a second change and leaves the list as the later
      // tests expect it.
      await rename(top.projectName);
      assert.equal((await read()).projectName, top.projectName);
    });

    test("a session made on one works on the other, and a sign-out on one ends it on both", async () => {
      const token = await a.signIn("13800000002");
      assert.equal(
        dataOf<{ userName: string }>(await b.post("/user/get_person_data", {}, token)).userName,
        "13800000002",
      );
      dataOf(await b.post("/user/logout", {}, token));
      // The token was made on a and ended on b, so a must refuse it too and cannot go by what it
      // knew of the session.
      for (const s of [a, b]) refusedWith(await s.post("/user/get_person_data", {}, token), /登录/);
    });

    test("the daily code limit of a phone counts the requests of both", async () => {
      const tel = "13800000003";
      const answers = [];
      // Even turns go to a and odd ones to b, three each. A count kept in each process would stay
      // under the limit of 4 and let all six through.
      for (let i = 0; i < 6; i++) answers.push(await (i % 2 ? b : a).post("/user/SMSCode", { tel, type: 1 }));
      assert.equal(answers.filter((r) => r.retcode === 0).length, 4);
    });

    test("views at once through both count once per viewer; toggles at once all answer", async () => {
      // Two sessions of one user, one per instance: the view count must go by the user and not by
      // the session.
      const tokens = [await a.signIn("13800000002"), await b.signIn("13800000002")];
      const id = dataOf<ProjectPage>(await a.post("/vorl/project/getBoutique", { ...page(1), project: {} }))
        .list[1].id;
      // Read from the table, because asking getDetail for the number would itself be a view.
      const views = async () =>
        (
          await a.app.db.q
            .selectFrom("projects")
            .select("view_count")
            .where("id", "=", id)
            .executeTakeFirstOrThrow()
        ).view_count;
      const before = await views();
      // `i % 2` picks the instance and its token together, so ten requests reach each side with
      // the session made there.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? b : a).post("/vorl/project/getDetail", { id }, tokens[i % 2]),
        ),
      );
      assert.ok(answers.every((r) => r.retcode === 0));
      assert.equal(await views(), before + 1);
      const toggles = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? b : a).post("/vorl/project/collection", { id }, tokens[i % 2]),
        ),
      );
      assert.ok(toggles.every((r) => r.retcode === 0));
      // An even number of toggles leaves the project as it was: each one saw the one before.
      assert.equal(
        await a.app.db.q
          .selectFrom("collections as c")
          .innerJoin("users as u", "u.id", "c.user_id")
          .select("c.project_id")
          .where("u.user_name", "=", "13800000002")
          .where("c.project_id", "=", id)
          .executeTakeFirst(),
        undefined,
      );
    });

    test("200 writers through both for 20 s lose no message and write none twice", async () => {
      const sender = await a.signIn(LI_MING);
      // Real time, since the services' clock does not move and a loop on it would never end.
      const start = Date.now();
      const sent: string[] = [];
      let failures = 0;
      const writer = async (w: number) => {
        for (let n = 0; Date.now() - start < 20_000; n++) {
          // Writer and turn make each text unique, such as 写入者3第5条, so a message written twice
          // shows as a count of 2 for its text.
          const context = `写入者${w}第${n}条`;
          const answer = await (n % 2 ? b : a).post(
            "/vorl/chat/chatRecord",
            { context, targetUserName: MANAGER },
            sender,
          );
          if (answer.retcode === 0) sent.push(context);
          else failures++;
        }
      };
      await Promise.all(Array.from({ length: 200 }, (_, w) => writer(w)));
      assert.equal(failures, 0);
      assert.ok(sent.length > 200);
      const stored = await a.app.db.q
        .selectFrom("chat_messages")
        .select((eb) => ["context", eb.fn.countAll<number>().as("n")])
        .where("context", "like", "写入者%")
        .groupBy("context")
        .execute();
      assert.equal(stored.length, sent.length, "every answered message is stored");
      assert.ok(
        stored.every((r) => r.n === 1),
        "none twice",
      );
      assert.deepEqual(stored.map((r) => r.context).sort(), [...sent].sort());
      // The thread's count, kept by the trigger under concurrent inserts, matches the rows.
      const counts = await a.app.db.q
        .selectFrom("chat_threads as t")
        .innerJoin("users as o", "o.id", "t.owner")
        .innerJoin("users as p", "p.id", "t.partner")
        .select((eb) => [
          "t.messages as kept",
          eb
            .selectFrom("chat_messages as m")
            .select((inner) => inner.fn.countAll<number>().as("n"))
            .where((inner) =>
              inner.or([
                inner.and([
                  inner("m.from_user", "=", inner.ref("t.owner")),
                  inner("m.to_user", "=", inner.ref("t.partner")),
                ]),
                inner.and([
                  inner("m.from_user", "=", inner.ref("t.partner")),
                  inner("m.to_user", "=", inner.ref("t.owner")),
                ]),
              ]),
            )
            .as("real"),
        ])
        .where("o.user_name", "=", LI_MING)
        .where("p.user_name", "=", MANAGER)
        .executeTakeFirstOrThrow();
      // Both numbers cover the messages between the two users in either direction, whenever they
      // were written, so they are compared with each other and not with `sent.length`.
      assert.equal(counts.kept, counts.real);
    });
  },
);

describe(
  "uploads of one user through two processes on one PostgreSQL",
  { skip: !testPostgres && "runs on PostgreSQL only" },
  () => {
    let dataDir: string;
    let a: TestService;
    let b: TestService;
    let stop: () => Promise<void>;
    let picture: Uint8Array;
    before(async () => {
      // Noise hardly compresses, and the test relies on the stored file being as large as the one
      // sent; it checks that before it counts.
      picture = new Uint8Array(await noise(120, 80).png().toBuffer());
      // Room for four and a half pictures: at 1000 bytes each the limit would be 4500, so four
      // (4000) fit and a fifth (5000) does not.
      ({ a, b, dataDir, stop } = await twoInstances({
        uploadBytesPerUserPerDay: Math.floor(picture.length * 4.5),
      }));
    });
    after(() => stop());

    test("at once, together never store more than the day's bytes", async () => {
      const token = await a.signIn("13800000002");
      // Six uploads go to each instance at the same time. If each counted only its own bytes, both
      // could accept four and eight would be stored.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => upload((i % 2 ? b : a).origin, picture, token)),
      );
      const stored = await a.app.db.q
        .selectFrom("uploads as u")
        .innerJoin("users as o", "o.id", "u.owner_id")
        .select(["u.name", "u.size"])
        .where("o.user_name", "=", "13800000002")
        .execute();
      assert.ok(
        stored.every((r) => r.size === picture.length),
        "the fixture is stored at the size it is sent",
      );
      assert.equal(stored.length, 4);
      assert.equal(answers.filter((r) => r.retcode === 0).length, 4);
      assert.ok(answers.every((r) => r.retcode === 0 || r.errmsg === "上传过于频繁，请稍后再试"));
      // The refused ones leave no file in the folder the two share.
      assert.deepEqual(fs.readdirSync(path.join(dataDir, "files")).sort(), stored.map((r) => r.name).sort());
    });
  },
);
