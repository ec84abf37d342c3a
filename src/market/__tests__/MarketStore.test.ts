/** @jest-environment node */
import * as debugLogModule from "../../core/debugLog";
import type { Project } from "../../core/payloads";
import {
  apiPath,
  envelope,
  makeDeps,
  project,
  serverPerTest,
  useNodeFetch,
  type RecordedRequest,
  type Reply,
} from "../../testing";
import { DealListStore } from "../DealListStore";
import { MarketStore } from "../MarketStore";

// Runs at load, ahead of the tests, because the stores below send their requests over HTTP to a
// server started by the test.
useNodeFetch();
const startServer = serverPerTest();

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

/**
 * The handler is called for every request, so a test can change the answers midway by changing a
 * variable the handler reads.
 */
async function storeAgainst(handler: (request: RecordedRequest) => Reply | Promise<Reply>) {
  const server = await startServer(handler);
  const t = await makeDeps(server.url, { signedIn: false });
  return { server, store: new MarketStore(t.deps), t };
}

async function listAgainst(handler: (request: RecordedRequest) => Reply | Promise<Reply>) {
  const server = await startServer(handler);
  const t = await makeDeps(server.url, { signedIn: false });
  return { server, store: new DealListStore(t.deps), t };
}

/**
 * The view count is ten times the id, so deals(1, 2) carries 10 and 20. The tests compare ids
 * only, which tell them which answer filled the list.
 */
function deals(...ids: number[]): Project[] {
  return ids.map((id) => project(id, { dealTime: "2026-12-01 10:00:00", viewCount: id * 10 }));
}

describe("tags and announcements", () => {
  test("each asks with an empty body and keeps the list as it comes", async () => {
    const tags = [
      { key: "infra", value: "基础设施" },
      { key: "park", value: "产业园区" },
    ];
    const notices = [{ id: 7, dealNoticeInfo: "恭喜项目7成交" }];
    // Both requests reach the same handler, so the path decides which list goes back.
    const { server, store } = await storeAgainst((r) =>
      envelope(apiPath(r) === "/vorl/tags/getProjectTags" ? tags : notices),
    );
    await Promise.all([store.requestTags(), store.getDealNotice()]);
    // The two requests run side by side and may arrive in either order; sorting both makes the
    // comparison independent of that.
    expect(server.requests.map((r) => [apiPath(r), r.json]).sort()).toEqual([
      ["/vorl/project/getDealNotice", {}],
      ["/vorl/tags/getProjectTags", {}],
    ]);
    expect(store.tags).toEqual(tags);
    expect(store.dealNoticeList).toEqual(notices);
  });

  test.each([
    ["a refusal", envelope(null, 1, "服务繁忙")],
    ["an HTTP failure", { status: 502, body: "" }],
  ])("%s is only logged and the lists stay", async (_name, reply) => {
    // Read by the handler at each request: the first round of calls succeeds and the second gets
    // the failing reply.
    let fail = false;
    const { store, t } = await storeAgainst((r) =>
      fail ? reply : envelope(apiPath(r) === "/vorl/tags/getProjectTags" ? [{ key: "a", value: "甲" }] : []),
    );
    await Promise.all([store.requestTags(), store.getDealNotice()]);
    fail = true;
    // Installed only after the successful round, so the calls counted below come from the failing
    // one.
    const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
    await Promise.all([store.requestTags(), store.getDealNotice()]);
    expect(logged.mock.calls.map(([where]) => where).sort()).toEqual([
      "MarketStore.getDealNotice",
      "MarketStore.requestTags",
    ]);
    // The tag of the first round is still held, so the failure neither emptied nor replaced the
    // list.
    expect(store.tags).toEqual([{ key: "a", value: "甲" }]);
    expect(store.dealNoticeList).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe("deals of a tag", () => {
  test("each tag page has a list of its own, the same one at every redraw; only the first tag's is kept", async () => {
    const { store } = await storeAgainst(() => envelope({ list: deals(1) }));
    const first = store.dealListOf("0:a");
    const second = store.dealListOf("1:b");
    // toBe compares identity: a new store for a known key would come with an empty list of its own
    // at every redraw.
    expect(store.dealListOf("0:a")).toBe(first);
    expect(second).not.toBe(first);
    expect([first.keepsDeals, second.keepsDeals]).toEqual([true, false]);
    // Filling only the second list shows that nothing is shared: the first stays empty while the
    // second holds deal 1.
    await second.getProjectDeal("b");
    expect([first.dealProjectList, second.dealProjectList.map((p) => p.id)]).toEqual([[], [1]]);
  });

  // An undefined tag and an empty one both leave the filter an empty object, without a tags key.
  test.each([
    ["a tag", "infra", { tags: "infra" }],
    ["no tag", undefined, {}],
    ["an empty tag", "", {}],
  ])("with %s asks for page 1 of 10", async (_name, tag, filter) => {
    const { server, store } = await listAgainst(() => envelope({ list: deals(1, 2), total: 2 }));
    // Not awaited yet, so the next line can see the flag while the request is under way; it has to
    // be set before the call first yields.
    const sent = store.getProjectDeal(tag);
    expect(store.isRefreshing).toBe(true);
    await sent;
    expect(server.requests.map((r) => [apiPath(r), r.json])).toEqual([
      ["/vorl/project/getDeal", { pageEntity: FIRST_PAGE, project: filter }],
    ]);
    expect(store.isRefreshing).toBe(false);
    expect(store.dealProjectList.map((p) => p.id)).toEqual([1, 2]);
  });

  // Both answers are successful envelopes, so they replace the list, unlike a failed request,
  // which leaves it alone.
  test.each([
    ["no list", {}],
    ["no data", null],
  ])("an answer with %s empties the list", async (_name, data) => {
    // The first answer fills the list with deal 1, so an empty list at the end can only come from
    // the second answer.
    let answer: unknown = { list: deals(1) };
    const { store } = await listAgainst(() => envelope(answer));
    await store.getProjectDeal("a");
    answer = data;
    await store.getProjectDeal("a");
    expect(store.dealProjectList).toEqual([]);
  });

  test("a failure ends the refreshing, keeps the list and is only logged", async () => {
    let fail = false;
    const { store, t } = await listAgainst(() =>
      fail ? { status: 500, body: "" } : envelope({ list: deals(3) }),
    );
    await store.getProjectDeal("a");
    fail = true;
    const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
    await store.getProjectDeal("a");
    // The label is compared as a whole array, so a second log entry for the same failure would
    // fail the test too.
    expect(logged.mock.calls.map(([where]) => where)).toEqual(["DealListStore.getProjectDeal"]);
    expect(store.isRefreshing).toBe(false);
    expect(store.dealProjectList.map((p) => p.id)).toEqual([3]);
    expect(t.toasts).toEqual([]);
  });

  test("a refresh while one is on its way is sent too, and the answer that arrives last stays", async () => {
    // Each request parks its resolver here and stays open until the test answers it, which lets
    // the test choose the order of the replies.
    const answers: ((reply: Reply) => void)[] = [];
    const { server, store } = await listAgainst(() => new Promise<Reply>((resolve) => answers.push(resolve)));
    const first = store.getProjectDeal("a");
    const second = store.getProjectDeal("a");
    // Waits until both requests have reached the handler; before that answers[1] may not exist
    // yet.
    while (answers.length < 2) await new Promise((r) => setTimeout(r, 5));
    expect(server.requests).toHaveLength(2);
    answers[1](envelope({ list: deals(2) }));
    // The later answer has to be applied before the earlier one is released. The list then goes
    // from deal 2 to deal 1, because the last arrival wins, not the last request.
    await second;
    answers[0](envelope({ list: deals(1) }));
    await first;
    expect(store.dealProjectList.map((p) => p.id)).toEqual([1]);
    expect(store.isRefreshing).toBe(false);
  });
});
