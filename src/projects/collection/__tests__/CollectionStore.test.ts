/** @jest-environment node */
import * as debugLogModule from "../../../core/debugLog";
import { envelope, useNodeFetch, type LocalServer, type Reply } from "../../../testing/localServer";
import { EventBus, Events } from "../../../shell/EventBus";
import { apiPath, collectingService, makeDeps, project, until, serverPerTest } from "../../../testing";

useNodeFetch();

const startServer = serverPerTest();
let server: LocalServer | undefined;

/**
 * Leaves out the toggles, which reach the same server. It filters the record as it stands at the
 * call, so it has to be called again after each step.
 */
function collectionCalls(s: LocalServer) {
  return s.requests.filter((r) => apiPath(r) === "/vorl/project/getCollection");
}

/**
 * Counts the `refreshCollection` events from this call on, so where it is called decides which
 * reloads count. The bus is shared by the tests of this file, so a user ends with `stop`.
 */
function countRefreshes() {
  let count = 0;
  const subscription = EventBus.addListener(Events.refreshCollection, () => (count += 1));
  return {
    // A getter, because a plain property would hold the 0 from the moment the object was made.
    get count() {
      return count;
    },
    stop: () => subscription.remove(),
  };
}

describe("paging the collected list", () => {
  test("a reload asks for page 1 of 100 with no date and replaces the list; loadMore appends page 2", async () => {
    // Answers by the page number asked for. After page 1 the list has 2 of 3 rows and is
    // unfinished; page 2 brings the third and finishes it.
    const pages: Record<number, Reply> = {
      1: envelope({ list: [project(1), project(2)], total: 3 }),
      2: envelope({ list: [project(3)], total: 3 }),
    };
    server = await startServer(
      (r) => pages[(r.json as { pageEntity: { pageNum: number } }).pageEntity.pageNum],
    );
    const { collectionStore } = await makeDeps(server.url);

    await collectionStore.reloadData();
    expect(collectionStore.finished).toBe(false);

    await collectionStore.loadMore();
    expect(collectionStore.list.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(collectionStore.finished).toBe(true);
    expect(collectionCalls(server).map((r) => r.json)).toEqual([
      { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
      { pageEntity: { pageNum: 2, pageSize: 100, date: null } },
    ]);

    // A reload starts over at page 1 and replaces the whole list, so project 3 from page 2 is gone
    // until it is loaded again.
    await collectionStore.reloadData();
    expect(collectionCalls(server).length).toBe(3);
    expect(collectionStore.list.map((p) => p.id)).toEqual([1, 2]);
  });

  // The list is finished unless the total exceeds the rows received: 5 against 2 leaves more to
  // load, while 0, 1 and 2 against 2 do not. A total that is too small must not keep the pager
  // asking.
  test.each([
    ["total 0 with rows received", 0, 2, true],
    ["total smaller than the rows received", 1, 2, true],
    ["total equal to the rows received", 2, 2, true],
    ["total larger than the rows received", 5, 2, false],
  ])("%s (total %i, %i rows): finished is %s after the first page", async (_name, total, rows, finished) => {
    const list = Array.from({ length: rows }, (_, i) => project(i + 1));
    server = await startServer(() => envelope({ list, total }));
    const { collectionStore } = await makeDeps(server.url);

    await collectionStore.reloadData();
    expect(collectionStore.finished).toBe(finished);

    await collectionStore.loadMore();
    // `loadMore` on a finished list sends nothing, so the count stays at the reload's one request;
    // only the total of 5 brings a second.
    expect(collectionCalls(server).length).toBe(finished ? 1 : 2);
  });

  test("a following page that comes back empty ends the list, whatever the total says", async () => {
    server = await startServer((r) =>
      (r.json as { pageEntity: { pageNum: number } }).pageEntity.pageNum === 1
        ? envelope({ list: [project(1), project(2)], total: 5 })
        : envelope({ list: [], total: 5 }),
    );
    const { collectionStore } = await makeDeps(server.url);
    await collectionStore.reloadData();
    // Kept to compare by identity below: an empty page must leave the very same array in place,
    // not an equal copy.
    const shown = collectionStore.list;
    // The first call asks for page 2 and gets no rows, which ends the list; the other two send
    // nothing. By the total alone, 2 rows of 5, the list would stay open and each call would ask
    // again.
    for (let i = 0; i < 3; i++) await collectionStore.loadMore();
    expect(collectionCalls(server)).toHaveLength(2);
    expect(collectionStore.finished).toBe(true);
    expect(collectionStore.list).toBe(shown);
  });

  test("reopening a short list: the end of the list reached while the reload runs asks for no second page", async () => {
    server = await startServer(() => envelope({ list: [project(1), project(2)], total: 2 }));
    const { collectionStore } = await makeDeps(server.url);
    await collectionStore.reloadData();
    // The order matters: the reload is already running when `loadMore` is called. The two requests
    // recorded are the first reload and this one, both for page 1.
    await Promise.all([collectionStore.reloadData(), collectionStore.loadMore()]);
    expect(collectionCalls(server).map((r) => r.json)).toEqual([
      { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
      { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
    ]);
    expect(collectionStore.list.map((p) => p.id)).toEqual([1, 2]);
  });

  test("a failed following page shows the service's message and is asked for again", async () => {
    // Fails page 2 once only, so the next attempt at it succeeds.
    let failNext = true;
    server = await startServer((r) => {
      const { pageNum } = (r.json as { pageEntity: { pageNum: number } }).pageEntity;
      if (pageNum === 2 && failNext) {
        failNext = false;
        return envelope(null, 500, "服务繁忙");
      }
      return envelope({ list: [project(pageNum)], total: 3 });
    });
    const { collectionStore, toasts } = await makeDeps(server.url);
    await collectionStore.reloadData();
    await collectionStore.loadMore();
    await collectionStore.loadMore();
    await collectionStore.loadMore();
    expect(toasts).toEqual(["服务繁忙"]);
    // The failed page does not move the page number on: the three `loadMore` calls ask for 2, 2
    // and 3. Had the number advanced, project 2 would be missing from the list.
    expect(
      collectionCalls(server).map((r) => (r.json as { pageEntity: { pageNum: number } }).pageEntity.pageNum),
    ).toEqual([1, 2, 2, 3]);
    expect(collectionStore.list.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  test("refreshCollection follows each reload and not a following page", async () => {
    server = await startServer(() => envelope({ list: [project(1)], total: 5 }));
    const { collectionStore } = await makeDeps(server.url);
    const refreshes = countRefreshes();

    await collectionStore.reloadData();
    await collectionStore.loadMore();
    // Leaves time for a late event from the following page, so that a count of 1 means the
    // reload's event alone.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(refreshes.count).toBe(1);
    refreshes.stop();
  });

  test("a failed reload shows the service's message, keeps the list, emits nothing and ends loading", async () => {
    let fail = false;
    server = await startServer(() =>
      fail ? envelope(null, 500, "服务繁忙") : envelope({ list: [project(7)], total: 1 }),
    );
    const { collectionStore, toasts } = await makeDeps(server.url);
    await collectionStore.reloadData();

    fail = true;
    // Starts after the successful reload, whose own event would otherwise be counted.
    const refreshes = countRefreshes();
    // Not awaited yet, so that `loading` can be seen as true while the request is on its way.
    const reloading = collectionStore.reloadData();
    expect(collectionStore.loading).toBe(true);
    await reloading;
    expect(collectionStore.loading).toBe(false);
    expect(toasts).toEqual(["服务繁忙"]);
    expect(collectionStore.list.map((p) => p.id)).toEqual([7]);
    expect(refreshes.count).toBe(0);
    refreshes.stop();
  });

  test("a reload asked for while one runs is sent once the first settles", async () => {
    let release: () => void = () => undefined;
    let answer = [project(1)];
    server = await startServer(async () => {
      // Takes the answer before any waiting, so the held request still returns the one-project
      // list after `answer` has changed. That is the stale reply a queued reload has to make good.
      const list = answer;
      // Holds a reply back while a single list request is on record, until the test calls
      // `release`; the queued reload, the second request, is answered straight away.
      if (collectionCalls(server!).length === 1) await new Promise<void>((resolve) => (release = resolve));
      return envelope({ list, total: list.length });
    });
    const { collectionStore } = await makeDeps(server.url);

    collectionStore.reloadData();
    await until(() => collectionCalls(server!).length === 1);
    answer = [project(1), project(2)];
    // Two reloads asked for while one runs become a single queued one, so the server sees 1 + 1 =
    // 2 requests, not 3. The list reaches two projects only through that second request.
    collectionStore.reloadData();
    collectionStore.reloadData();
    release();
    await until(() => collectionStore.list.length === 2);
    expect(collectionCalls(server).length).toBe(2);
  });
});

describe("the collected test", () => {
  test("follows the loaded list and compares ids as values", async () => {
    // One id is a number and one is text, as `idKey` turns both into strings before comparing: 1
    // matches "1", and 9 matches the loaded "9".
    server = await startServer(() => envelope({ list: [project(1), { id: "9" }], total: 2 }));
    const { collectionStore } = await makeDeps(server.url);
    await collectionStore.reloadData();
    expect([1, "1", 9, 2, undefined].map((id) => collectionStore.isCollected(id))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("toggling a project", () => {
  test.each([
    ["collecting shows 收藏成功", false, ["收藏成功"]],
    ["uncollecting shows nothing", true, []],
  ])("%s, then reloads and announces the new marks", async (_name, wasCollected, expectedToasts) => {
    // The service must start in the state that `wasCollected` claims, since the endpoint only
    // flips what it holds; with the wrong start the final mark would come out reversed.
    const service = collectingService(wasCollected ? [4] : []);
    server = await startServer(service.handler);
    const { collectionStore, toasts } = await makeDeps(server.url);
    const refreshes = countRefreshes();

    // The promise covers the toggle and the reload after it, so the new mark can be checked
    // without polling.
    await collectionStore.projectCollection(4, wasCollected);
    expect(toasts).toEqual(expectedToasts);
    expect(collectionStore.isCollected(4)).toBe(!wasCollected);
    expect(server.requests.map(apiPath)).toEqual(["/vorl/project/collection", "/vorl/project/getCollection"]);
    // Only the id is sent. `wasCollected` stays in the app, where it decides the toast.
    expect(server.requests[0].json).toEqual({ id: 4 });
    refreshes.stop();
  });

  test("a project collected on the service but not loaded still toasts 收藏成功 and the reload shows the truth", async () => {
    const service = collectingService([4]);
    server = await startServer(service.handler);
    const { collectionStore, toasts } = await makeDeps(server.url);

    // The list has not been loaded, so `isCollected(4)` is false and the toast appears, while the
    // service, which already holds 4, takes it out. The reload then brings a list without 4: the
    // mark follows the service, not the flag passed in.
    await collectionStore.projectCollection(4, collectionStore.isCollected(4));
    expect(toasts).toEqual(["收藏成功"]);
    expect(collectionStore.isCollected(4)).toBe(false);
  });

  test.each([
    ["the service refuses", (): Reply => envelope(null, 1, "操作失败")],
    ["the service answers HTTP 500", (): Reply => ({ status: 500, body: "down" })],
  ])("when %s the failure is only logged: no toast, no reload", async (_name, reply) => {
    // Takes the place of the real log, which keeps the output quiet and lets the test see when the
    // failure has been handled.
    const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
    server = await startServer(reply);
    const { collectionStore, toasts } = await makeDeps(server.url);
    const refreshes = countRefreshes();

    collectionStore.projectCollection(4, false);
    await until(() => logged.mock.calls.some((call) => call.includes("收藏失败")));
    // The failure is logged by now; the pause leaves room for a reload sent by mistake to show up
    // among the requests.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(toasts).toEqual([]);
    expect(server.requests.map(apiPath)).toEqual(["/vorl/project/collection"]);
    expect(refreshes.count).toBe(0);
    refreshes.stop();
  });
});

describe("a new session", () => {
  test.each([
    ["signing out", ""],
    ["another user signing in", "token-of-b"],
  ])("%s empties the list and announces the new marks", async (_name, token) => {
    server = await startServer(collectingService([1, 2]).handler);
    const { collectionStore, deps } = await makeDeps(server.url);
    await collectionStore.reloadData();
    await until(() => collectionStore.list.length === 2);
    const refreshes = countRefreshes();

    // The store's session listener clears the list during this call, so the checks below need no
    // waiting. The single event counted comes from `clear`, not from a reload.
    deps.globalStore.setToken(token);

    expect(collectionStore.list).toEqual([]);
    expect(collectionStore.isCollected(1)).toBe(false);
    expect(refreshes.count).toBe(1);
    refreshes.stop();
  });

  test("an answer for the previous user that arrives after the change is dropped", async () => {
    let release: () => void = () => undefined;
    server = await startServer(async (request) => {
      // The authorization header tells the two users apart: the first user's answer is held until
      // `release`, the other's goes out at once.
      const tokenOfA = request.headers.authorization === "test-token";
      if (tokenOfA) await new Promise<void>((resolve) => (release = resolve));
      return envelope(tokenOfA ? { list: [project(1)], total: 1 } : { list: [project(8)], total: 1 });
    });
    const { collectionStore, deps } = await makeDeps(server.url);
    collectionStore.reloadData();
    // The request has to be at the server before the session changes, or there would be no old
    // answer left to arrive late.
    await until(() => collectionCalls(server!).length === 1);

    deps.globalStore.setToken("token-of-b");
    // This finishes while the old request is still held, so the new session's reload does not
    // queue behind it; if it did, the await would never end, as `release` is called only
    // afterwards.
    await collectionStore.reloadData();
    release();
    // Lets the old answer arrive. Project 1 must not replace the new user's list of 8, and
    // `loading` must stay false.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(collectionStore.list.map((p) => p.id)).toEqual([8]);
    expect(collectionStore.loading).toBe(false);
  });
});
