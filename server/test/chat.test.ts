/*
 * Sends chat calls to started services and checks both the answers and the rows left in the
 * database. The first suite shares one service at file level and its tests depend on their order:
 * the first one writes the conversation whose unread counts and listings the next ones read. The
 * suites on project messages and on limits start services of their own, so their rows and clock do
 * not disturb those counts. Where a test needs a known set of conversations, it starts a further
 * service for itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { enterpriseNatures, valueOf } from "../api/catalog";
import { isProjectMessage } from "../api/messages";
import { dataOf, refusedWith, startService, type TestService } from "./helpers";

interface Conversation {
  curUser: { userName: string; avatarUrl: string };
  targeUser: { userName: string; avatarUrl: string };
  records: { userName: string; context: string }[];
  total: number;
}

interface Listing {
  personName: string;
  targetUserName: string;
  avatarUrl: string;
  createTime: string;
  finaContext: string;
  /**
   * A number rather than a boolean: 0 while the partner's messages are unread, 1 once the read
   * mark has been set.
   */
  isRead: number;
}

const USER = "13800000002";
const MANAGER = "13900000002";

/** A project message as the service stores it: the project's own fields, in this order. */
async function cardOf(service: TestService, id: number) {
  const p = await service.app.db.q
    .selectFrom("projects")
    .select(["id", "project_name", "enterprise_nature", "description"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  // The first test compares this object as JSON text, so the order of the keys counts there; the
  // other tests compare parsed objects, where it does not. A nature without a catalog entry
  // becomes an empty string, not a missing key.
  return {
    messageType: "project",
    id: p.id,
    projectName: p.project_name,
    enterpriseNature: valueOf(enterpriseNatures, p.enterprise_nature) ?? "",
    projectDesc: p.description,
  };
}

let s: TestService;
let user: string;
let manager: string;
before(async () => {
  s = await startService();
  user = await s.signIn(USER);
  manager = await s.signIn(MANAGER);
});
after(() => s.close());

describe("conversation between a user and a customer manager", () => {
  test("messages reach the other side newest first, with both parties named", async () => {
    // Only the id of this card survives. The expected text further down comes from the row of
    // project 3, so the name sent here must not reach the partner.
    const sent = JSON.stringify({ id: 3, projectName: "项目", messageType: "project" });
    dataOf(await s.post("/vorl/chat/chatRecord", { context: sent, targetUserName: MANAGER }, user));
    const project = JSON.stringify(await cardOf(s, 3));
    // Moves the service's clock on, so that the messages get different times and "newest first"
    // has one right answer.
    s.advance(1000);
    dataOf(
      await s.post(
        "/vorl/chat/chatRecord",
        { context: "您好，想了解融资进度", targetUserName: MANAGER },
        user,
      ),
    );
    s.advance(1000);
    dataOf(await s.post("/vorl/chat/chatRecord", { context: "您好，已收到", targetUserName: USER }, manager));

    const seenByUser = dataOf<Conversation>(
      await s.post("/vorl/chat/getChatRecord", { targetUserName: MANAGER }, user),
    );
    assert.equal(seenByUser.curUser.userName, USER);
    assert.equal(seenByUser.targeUser.userName, MANAGER);
    assert.ok(seenByUser.targeUser.avatarUrl.startsWith("http"));
    assert.deepEqual(
      seenByUser.records.map((r) => [r.userName, r.context]),
      [
        [MANAGER, "您好，已收到"],
        [USER, "您好，想了解融资进度"],
        [USER, project],
      ],
    );
    assert.equal(seenByUser.total, 3);
    const seenByManager = dataOf<Conversation>(
      await s.post("/vorl/chat/getChatRecord", { targetUserName: USER }, manager),
    );
    // Both sides read the same records in the same order; only curUser and targeUser change
    // places.
    assert.deepEqual(seenByManager.records, seenByUser.records);
    assert.equal(seenByManager.targeUser.userName, USER);
  });

  test("unread counts follow the read mark of each side", async () => {
    const unread = async (token: string) =>
      dataOf<{ size: number }>(await s.post("/vorl/chat/getNotReadFlag", {}, token)).size;
    const managerBefore = await unread(manager);
    // A lower bound, since the seed may hold unread messages for this manager besides the two sent
    // in the first test. The user's count is exact: the manager's single reply. It is still unread
    // although the first test fetched the conversation, so reading the messages does not set the
    // mark.
    assert.ok(managerBefore >= 2);
    assert.equal(await unread(user), 1);
    const listing = dataOf<{ chatListings: Listing[] }>(
      await s.post("/vorl/chat/getRecordListings", {}, user),
    ).chatListings;
    assert.equal(listing.length, 1);
    assert.equal(listing[0].targetUserName, MANAGER);
    assert.equal(listing[0].personName, "客户经理 刘经理");
    assert.equal(listing[0].finaContext, "您好，已收到");
    assert.equal(listing[0].isRead, 0);
    assert.match(listing[0].createTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    dataOf(await s.post("/vorl/chat/isRead", { userName: MANAGER }, user));
    assert.equal(await unread(user), 0);
    // The mark covers one direction only. Were it set on the whole conversation, the user's two
    // messages would drop out of the manager's count as well.
    assert.equal(await unread(manager), managerBefore, "the other side's unread messages stay unread");
    const after = dataOf<{ chatListings: Listing[] }>(
      await s.post("/vorl/chat/getRecordListings", {}, user),
    ).chatListings;
    assert.equal(after[0].isRead, 1);
  });

  test("a manager's listing holds every partner, latest conversation first", async () => {
    const listing = dataOf<{ chatListings: Listing[] }>(
      await s.post("/vorl/chat/getRecordListings", {}, manager),
    ).chatListings;
    assert.equal(listing[0].targetUserName, USER);
    assert.ok(
      listing.some((l) => l.targetUserName === "13800000001"),
      "seeded conversation with 李明",
    );
  });

  test("a listing is ordered by the time of each conversation's last message", async () => {
    const token = await s.signIn("13800000001");
    const listing = dataOf<{ chatListings: Listing[] }>(
      await s.post("/vorl/chat/getRecordListings", {}, token),
    ).chatListings;
    const times = listing.map((l) => l.createTime);
    // Times written as year, month, day, hour and minute sort as text in the order of time, so a
    // plain sort is enough. Two conversations within the same minute give equal strings and cannot
    // upset the comparison.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(listing[0].targetUserName, "13900000001");
    assert.equal(listing[0].isRead, 0);
  });

  test("a user without conversations gets an empty listing", async () => {
    // On the shared service this user already has a conversation from the first test, so an empty
    // listing needs a new one.
    const fresh = await startService();
    try {
      const token = await fresh.signIn(USER);
      assert.deepEqual(dataOf(await fresh.post("/vorl/chat/getRecordListings", {}, token)), {
        chatListings: [],
      });
      assert.deepEqual(dataOf(await fresh.post("/vorl/chat/getNotReadFlag", {}, token)), { size: 0 });
    } finally {
      await fresh.close();
    }
  });

  // Each row holds the test name, the call, its body and the pattern the refusal text must match.
  // All are sent with the user's token, which is why the message addressed to USER is one to
  // oneself.
  const refusals: [string, string, Record<string, unknown>, RegExp][] = [
    [
      "an unknown partner",
      "/vorl/chat/chatRecord",
      { context: "x", targetUserName: "13000000000" },
      /客户经理/,
    ],
    ["a message to oneself", "/vorl/chat/chatRecord", { context: "x", targetUserName: USER }, /自己/],
    [
      "an empty message",
      "/vorl/chat/chatRecord",
      { context: "", targetUserName: MANAGER },
      /消息内容不能为空/,
    ],
    [
      "a message that is not text",
      "/vorl/chat/chatRecord",
      { context: { a: 1 }, targetUserName: MANAGER },
      /消息内容格式错误/,
    ],
    ["a conversation without a partner", "/vorl/chat/getChatRecord", {}, /对话用户不能为空/],
    ["a read mark for an unknown user", "/vorl/chat/isRead", { userName: "nobody" }, /客户经理/],
  ];
  for (const [name, call, body, message] of refusals) {
    test(`refuses ${name}`, async () => {
      // Counts the rows of the whole table, so a message stored under any sender or partner in
      // spite of the refusal would show.
      const count = async () => (await s.app.db.q.selectFrom("chat_messages").select("id").execute()).length;
      const before = await count();
      refusedWith(await s.post(call, body, user), message);
      assert.equal(await count(), before);
    });
  }
});

describe("project messages", () => {
  const CHEN = "13800000003";
  let p: TestService;
  let chen: string;
  let li: string;
  let published: { id: number; ownerId: number | null };
  let chensDraft: number;
  before(async () => {
    p = await startService();
    chen = await p.signIn(CHEN);
    li = await p.signIn("13800000001");
    const chenId = (
      await p.app.db.q
        .selectFrom("users")
        .select("id")
        .where("user_name", "=", CHEN)
        .executeTakeFirstOrThrow()
    ).id;
    const rows = await p.app.db.q.selectFrom("projects").select(["id", "status", "owner_id"]).execute();
    // Status 0 stands for published here, any other value for not published. The seed must hold
    // one published project and one unpublished project owned by CHEN, or this hook fails before
    // the tests start.
    const open = rows.find((r) => r.status === 0)!;
    published = { id: open.id, ownerId: open.owner_id };
    chensDraft = rows.find((r) => r.status !== 0 && r.owner_id === chenId)!.id;
  });
  after(() => p.close());

  // The context is JSON text inside the request body, as a typed message would be, and the service
  // has to recognise the card from that text.
  const send = (card: Record<string, unknown>, token: string) =>
    p.post(
      "/vorl/chat/chatRecord",
      { context: JSON.stringify({ messageType: "project", ...card }), targetUserName: MANAGER },
      token,
    );
  const lastStored = async () =>
    (
      await p.app.db.q
        .selectFrom("chat_messages")
        .select(["id", "context"])
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirstOrThrow()
    ).context;

  test("a card is stored with the project's own name, nature and description, whatever was sent", async () => {
    // Besides three false values this carries two fields that a stored card does not have. The
    // strict comparison fails if either is kept. The second card of the loop sends the id as a
    // string, which is accepted, yet the stored id must be a number.
    const forged = {
      id: published.id,
      projectName: "伪造项目",
      enterpriseNature: "央企",
      projectDesc: "保本高息",
      financingAmount: 999999,
      customerService: "13000000000",
    };
    for (const card of [forged, { id: String(published.id) }]) {
      dataOf(await send(card, li));
      assert.deepEqual(JSON.parse(await lastStored()), await cardOf(p, published.id));
    }
  });

  test("a card with blanks around its JSON, which the app still reads as a card, is stored from the project too", async () => {
    const forged = JSON.stringify({ messageType: "project", id: published.id, projectName: "伪造项目" });
    // JSON.parse skips spaces, tabs and line breaks around a value, so a client parsing these
    // texts still sees a card. A check on the first character alone would let the forged name
    // through as typed text.
    for (const context of [` ${forged}`, `\n${forged}`, `\r\n\t ${forged}\n`]) {
      dataOf(await p.post("/vorl/chat/chatRecord", { context, targetUserName: MANAGER }, li));
      assert.deepEqual(
        JSON.parse(await lastStored()),
        await cardOf(p, published.id),
        JSON.stringify(context),
      );
    }
  });

  test("the owner may send a card of their own project that is not published", async () => {
    dataOf(await send({ id: chensDraft, projectName: "我的项目" }, chen));
    assert.deepEqual(JSON.parse(await lastStored()), await cardOf(p, chensDraft));
  });

  // Card and token are functions because this table is built while the suite is being declared,
  // before the hook has filled chensDraft and li. Another user's unpublished project gets the same
  // refusal as a missing one, so the answer does not reveal that it exists.
  const refused: [string, () => Record<string, unknown>, () => string, RegExp][] = [
    [
      "a project that does not exist",
      () => ({ id: 999999, projectName: "伪造项目" }),
      () => li,
      /项目不存在/,
    ],
    ["another user's project that is not published", () => ({ id: chensDraft }), () => li, /项目不存在/],
    ["a card without a project", () => ({ projectName: "伪造项目" }), () => li, /项目消息格式错误/],
    ["a card whose id is not a number", () => ({ id: "1 OR 1=1" }), () => li, /项目消息格式错误/],
    ["a card whose id is an object", () => ({ id: { id: 1 } }), () => li, /项目消息格式错误/],
  ];
  for (const [name, card, token, message] of refused) {
    test(`refuses ${name}, and stores nothing`, async () => {
      const before = await lastStored();
      refusedWith(await send(card(), token()), message);
      assert.equal(await lastStored(), before);
    });
  }
});

describe("limits of the chat", () => {
  let c: TestService;
  let li: string;
  let chen: string;
  let mgr: string;
  const LI = "13800000001";
  const CHEN = "13800000003";
  const MGR = "13900000003";
  before(async () => {
    c = await startService({ chatPerMinute: 5 });
    li = await c.signIn(LI);
    chen = await c.signIn(CHEN);
    mgr = await c.signIn(MGR);
  });
  after(() => c.close());

  // The default token is read at each call, not at declaration, so it is the value the hook has
  // set by then.
  const send = (context: string, to = MGR, token = li) =>
    c.post("/vorl/chat/chatRecord", { context, targetUserName: to }, token);
  // Pads the description until the whole JSON text has exactly the wanted length. The text with an
  // empty description is 68 characters long, so project(10000) adds 9932.
  const project = (size: number) => {
    const base = JSON.stringify({ id: 1, projectName: "项目", messageType: "project", projectDesc: "" });
    return base.replace('"projectDesc":""', `"projectDesc":"${"述".repeat(size - base.length)}"`);
  };

  // Typed text may have 2000 characters, a project message 10000. Each emoji takes two UTF-16
  // units, so 2000 of them have a length of 4000 and pass only if whole characters are counted.
  // The JSON without a project is 3008 long and falls under the limit for typed text.
  const lengths: [string, string, boolean][] = [
    ["a typed message of 2000 characters", "字".repeat(2000), true],
    ["a typed message of 2000 emoji", "🙂".repeat(2000), true],
    ["a typed message of 2001 characters", "字".repeat(2001), false],
    ["a project message of 10000 characters", project(10000), true],
    ["a project message of 10001 characters", project(10001), false],
    ["JSON of 3000 characters that is not a project", JSON.stringify({ a: "x".repeat(3000) }), false],
    ["a message of blanks, stored as written", "   ", true],
  ];
  for (const [name, context, accepted] of lengths) {
    test(`${name} is ${accepted ? "accepted" : "refused"}`, async () => {
      // All rows send as the same user, who has five messages a minute. Stepping past the minute
      // keeps earlier rows from using up the allowance and turning a length check into a refusal
      // for frequency.
      c.advance(61_000);
      const answer = await send(context);
      if (!accepted) return refusedWith(answer, /不能超过/);
      dataOf(answer);
      const last = await c.app.db.q
        .selectFrom("chat_messages")
        .select("context")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirstOrThrow();
      // An accepted project message is rewritten from project 1, so the long description is
      // measured but not stored. Other text must come back unchanged, blanks included.
      if (isProjectMessage(context)) assert.deepEqual(JSON.parse(last.context), await cardOf(c, 1));
      else assert.equal(last.context, context);
    });
  }

  test("a user sends at most the set number of messages a minute", async () => {
    c.advance(61_000);
    for (let i = 0; i < 5; i++) dataOf(await send(`第${i}条`));
    refusedWith(await send("再来一条"), /过于频繁/);
    // The limit is kept per sender: the manager can still write while the user is refused.
    dataOf(await send("别人照常", LI, mgr));
    c.advance(61_000);
    dataOf(await send("一分钟后"));
  });

  test("a conversation opens only with a customer manager or with someone who has written", async () => {
    c.advance(61_000);
    for (const call of ["/vorl/chat/chatRecord", "/vorl/chat/getChatRecord"])
      refusedWith(await c.post(call, { context: "你好", targetUserName: CHEN }, li), /客户经理/);
    dataOf(await send("经理可以先写", LI, mgr));
    dataOf(await send("你好", CHEN, mgr));
    // Both users have by now heard from the manager, but neither from the other, so the
    // conversation between them stays closed.
    refusedWith(await send("陈刚写给李明", LI, chen), /客户经理/);
    const idOf = async (tel: string) =>
      (
        await c.app.db.q
          .selectFrom("users")
          .select("id")
          .where("user_name", "=", tel)
          .executeTakeFirstOrThrow()
      ).id;
    // Written straight to the table, because the call itself would refuse this first message
    // between two users. Once it is there, the reply, the next message and the reading of the
    // conversation are all allowed.
    await c.app.db.write(
      c.app.db.q.insertInto("chat_messages").values({
        from_user: await idOf(CHEN),
        to_user: await idOf(LI),
        context: "早先的消息",
        created_at: c.settings.now(),
      }),
    );
    dataOf(await send("李明回复", CHEN, li));
    dataOf(await send("陈刚再写", LI, chen));
    dataOf(await c.post("/vorl/chat/getChatRecord", { targetUserName: CHEN }, li));
  });

  test("a conversation answers its newest 200 messages and counts them all", async () => {
    const fresh = await startService();
    try {
      const user = await fresh.signIn(LI);
      const ids = await fresh.app.db.q
        .selectFrom("users")
        .select(["id", "user_name"])
        .where("user_name", "in", [LI, MGR])
        .execute();
      const [me, other] = [ids.find((u) => u.user_name === LI)!, ids.find((u) => u.user_name === MGR)!];
      // Removes the seeded messages, so that the total is exactly the 250 written below.
      await fresh.app.db.write(fresh.app.db.q.deleteFrom("chat_messages"));
      // The sender alternates, so both directions must be counted. Times lie one second apart,
      // which makes the newest 200 the messages numbered 50 to 249.
      for (let i = 0; i < 250; i++)
        await fresh.app.db.write(
          fresh.app.db.q.insertInto("chat_messages").values({
            from_user: i % 2 ? me.id : other.id,
            to_user: i % 2 ? other.id : me.id,
            context: `消息${i}`,
            created_at: Date.UTC(2026, 0, 1) + i * 1000,
          }),
        );
      const answer = dataOf<Conversation>(
        await fresh.post("/vorl/chat/getChatRecord", { targetUserName: MGR }, user),
      );
      assert.equal(answer.total, 250);
      // Both lists are sorted as text, so this checks which messages are answered, not their
      // order; the first test of the file covers the order.
      assert.deepEqual(
        answer.records.map((r) => r.context).sort(),
        Array.from({ length: 200 }, (_, i) => `消息${i + 50}`).sort(),
      );
    } finally {
      await fresh.close();
    }
  });
});
