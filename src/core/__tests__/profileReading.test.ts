/** @jest-environment node */
import { envelope, makeDeps, serverPerTest, useNodeFetch, type Reply } from "../../testing";

useNodeFetch();
const startServer = serverPerTest();

/** Loads the profile once per answer, in order, and notes the status label after each. */
async function labelsAfter(answers: Reply[]) {
  // A copy, because shift empties it while the loop below still counts by `answers`. Requests
  // beyond the list get an empty success.
  const queue = [...answers];
  const server = await startServer(() => queue.shift() ?? envelope());
  const t = await makeDeps(server.url);
  const labels: string[] = [];
  for (let i = 0; i < answers.length; i++) {
    // Awaited one at a time, so each label belongs to the answer with the same position.
    await t.globalStore.getUserInfo();
    labels.push(t.globalStore.displayStatus);
  }
  return { labels, t };
}

describe("the verification status is read as a number wherever it comes from", () => {
  test.each([
    ["-1", "未认证"],
    ["0", "认证中"],
    [" 0 ", "认证中"],
    ["1", "已认证"],
    ["5", "已认证"],
    [-1, "未认证"],
    [0, "认证中"],
  ])("a status of %j shows %s", async (status, label) => {
    const { labels } = await labelsAfter([envelope({ status })]);
    expect(labels).toEqual([label]);
  });

  test.each([null, "", "未知", true])(
    "a status of %j is no status: the profile keeps the one it held",
    async (status) => {
      // The second answer is still used: its name replaces the old one, and only the status is
      // passed over. Had the bad value been read as 0, the label would have changed to 认证中.
      const { labels, t } = await labelsAfter([envelope({ status: -1 }), envelope({ status, name: "李四" })]);
      expect(labels).toEqual(["未认证", "未认证"]);
      expect(t.globalStore.userInfo.status).toBe(-1);
      expect(t.globalStore.userInfo.name).toBe("李四");
    },
  );

  test("before any profile a missing status keeps the default, under review", async () => {
    // No earlier answer exists to fall back on, so the store's starting value of 0 decides the
    // label.
    const { labels } = await labelsAfter([envelope({ status: null, type: "" })]);
    expect(labels).toEqual(["认证中"]);
  });

  test("the role arrives as text and reads as a number", async () => {
    const { t } = await labelsAfter([envelope({ type: "0" })]);
    // toBe tells the number 0 from the text "0".
    expect(t.globalStore.userInfo.type).toBe(0);
  });
});
