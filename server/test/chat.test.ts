import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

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
  isRead: number;
}

const USER = "13800000002";
const MANAGER = "13900000002";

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
    const project = JSON.stringify({ id: 3, projectName: "项目", messageType: "project" });
    dataOf(await s.post("/vorl/chat/chatRecord", { context: project, targetUserName: MANAGER }, user));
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
    assert.deepEqual(seenByManager.records, seenByUser.records);
    assert.equal(seenByManager.targeUser.userName, USER);
  });

  test("unread counts follow the read mark of each side", async () => {
    const unread = async (token: string) =>
      dataOf<{ size: number }>(await s.post("/vorl/chat/getNotReadFlag", {}, token)).size;
    const managerBefore = await unread(manager);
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
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(listing[0].targetUserName, "13900000001");
    assert.equal(listing[0].isRead, 0);
  });

  test("a user without conversations gets an empty listing", async () => {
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

  const refusals: [string, string, Record<string, unknown>, RegExp][] = [
    [
      "an unknown partner",
      "/vorl/chat/chatRecord",
      { context: "x", targetUserName: "13000000000" },
      /不存在/,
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
    ["a read mark for an unknown user", "/vorl/chat/isRead", { userName: "nobody" }, /不存在/],
  ];
  for (const [name, call, body, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const before = s.app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM chat_messages")!.n;
      refusedWith(await s.post(call, body, user), message);
      assert.equal(s.app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM chat_messages")!.n, before);
    });
  }
});
