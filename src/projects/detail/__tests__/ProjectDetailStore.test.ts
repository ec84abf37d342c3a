/** @jest-environment node */
import * as debugLogModule from "../../../core/debugLog";
import { envelope, useNodeFetch, type LocalServer, type Reply } from "../../../testing/localServer";
import { EventBus, Events } from "../../../shell/EventBus";
import { ProjectDetailStore } from "../ProjectDetailStore";
import type { ProjectDetail } from "../../../core/payloads";
import { apiPath, collectingService, makeDeps, project, serverPerTest } from "../../../testing";

useNodeFetch();

const startServer = serverPerTest();
let server: LocalServer | undefined;

/**
 * The similar project takes the next id, so it cannot be mistaken for the main one.
 */
function detailOf(id: number, collection: boolean): ProjectDetail {
  return {
    project: project(id, { collection }),
    similarProjects: [project(id + 1)],
    relatedArticles: [{ id: 50, title: "资讯" }],
  };
}

function detailService(detail: ProjectDetail) {
  // Seeds the collecting service with the project when the detail says it is collected, so that
  // both start from the same state and a first toggle goes in the right direction.
  const collecting = collectingService(detail.project?.collection ? [detail.project.id as number] : []);
  return (request: Parameters<typeof collecting.handler>[0]): Reply =>
    apiPath(request) === "/vorl/project/getDetail" ? envelope(detail) : collecting.handler(request);
}

describe("loading the detail", () => {
  test("asks with the id and keeps the answer", async () => {
    server = await startServer(detailService(detailOf(3, false)));
    const { deps } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    await store.getProjectDetail(3);
    // toEqual compares the whole body, so the request may carry nothing besides the id.
    expect(server.requests[0].json).toEqual({ id: 3 });
    expect(store.projectDetail?.project?.projectName).toBe("项目3");
  });

  test.each([
    ["the same project again keeps it", 3, 3, false],
    ["another project shows nothing of the one before, and says it could not be had", 4, undefined, true],
  ])("a request that fails in transport is only logged: %s", async (_name, next, shownId, unreachable) => {
    // The handler reads this flag on each request, so one server can answer first and fail later.
    let fail = false;
    // A 502 with an empty body stands for a failed transport: there is no envelope, hence no code
    // or message from the service.
    server = await startServer(() => (fail ? { status: 502, body: "" } : envelope(detailOf(3, false))));
    const { deps, toasts } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    await store.getProjectDetail(3);
    fail = true;
    // Replaced after the first load, so the log calls checked below belong to the failing request.
    const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
    await store.getProjectDetail(next);
    expect(logged.mock.calls.some(([where]) => where === "ProjectDetailStore.getProjectDetail")).toBe(true);
    // Asking for 3 again leaves project 3 in place. Asking for 4 leaves undefined, because showing
    // project 3 under another id would be wrong.
    expect(store.projectDetail?.project?.id).toBe(shownId);
    // A refusal is an answer from the service, and here none came. unreachable is set only in the
    // second case, where no project is left to show.
    expect(store.refusal).toBeUndefined();
    expect(store.unreachable).toBe(unreachable);
    expect(toasts).toEqual([]);
  });

  test("a project that could not be had is asked for again by a retry, which shows it", async () => {
    let fail = true;
    server = await startServer(() => (fail ? { status: 502, body: "" } : envelope(detailOf(4, false))));
    const { deps } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
    await store.getProjectDetail(4);
    expect(store.unreachable).toBe(true);
    fail = false;
    // retry takes no id, so the store has to remember the one last asked for; the two equal
    // request bodies below confirm it.
    await store.retry();
    expect(server.requests.map((r) => r.json)).toEqual([{ id: 4 }, { id: 4 }]);
    expect(store.projectDetail?.project?.id).toBe(4);
    expect(store.unreachable).toBe(false);
  });
});

describe("collecting from the detail", () => {
  test("collect then uncollect flips collection, toasts only the first, and reloads the collection each time", async () => {
    server = await startServer(detailService(detailOf(3, false)));
    const { deps, toasts, collectionStore } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    await store.getProjectDetail(3);
    let refreshes = 0;
    // Counts the refresh events, since other parts learn of a changed collection through the bus
    // and not from the store's return value.
    const subscription = EventBus.addListener(Events.refreshCollection, () => (refreshes += 1));

    await store.projectCollection(3);
    expect(refreshes).toBe(1);
    expect(store.collected).toBe(true);
    // Read straight after the await, so collectionStore must be up to date by the time
    // projectCollection resolves.
    expect(collectionStore.isCollected(3)).toBe(true);
    expect(toasts).toEqual(["收藏成功"]);

    await store.projectCollection(3);
    expect(refreshes).toBe(2);
    expect(store.collected).toBe(false);
    expect(collectionStore.isCollected(3)).toBe(false);
    // Still the single toast from the first call: removing a project from the collection is
    // silent.
    expect(toasts).toEqual(["收藏成功"]);
    // The bus is shared by the whole module, so a listener left behind would outlive this test.
    subscription.remove();
  });

  test("a refused toggle is only logged and changes nothing", async () => {
    // The detail loads normally and the toggle is refused with code 1, which separates a refusal
    // from a transport failure.
    server = await startServer((request) =>
      apiPath(request) === "/vorl/project/getDetail"
        ? envelope(detailOf(3, true))
        : envelope(null, 1, "不行"),
    );
    const { deps, toasts } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    await store.getProjectDetail(3);
    const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);

    await store.projectCollection(3);
    expect(logged.mock.calls.some((call) => call.includes("收藏失败"))).toBe(true);
    // The mark stays as the detail delivered it, so it is not flipped ahead of the service's
    // consent.
    expect(store.collected).toBe(true);
    expect(toasts).toEqual([]);
    // The exact list shows that a refusal is followed by no reload of the collection.
    expect(server.requests.map(apiPath)).toEqual(["/vorl/project/getDetail", "/vorl/project/collection"]);
  });

  test("a toggle answered before any detail arrived still toasts and reloads without failing", async () => {
    server = await startServer(collectingService().handler);
    const { deps, toasts, collectionStore } = await makeDeps(server.url);
    const store = new ProjectDetailStore(deps);
    // No detail was requested before this call, so there is no held project whose mark could be
    // flipped.
    await store.projectCollection(8);
    expect(collectionStore.isCollected(8)).toBe(true);
    expect(toasts).toEqual(["收藏成功"]);
    // The toggle does not make up a detail for the id it was given.
    expect(store.projectDetail).toBeUndefined();
  });
});
