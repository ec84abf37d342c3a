/** @jest-environment node */
import * as debugLogModule from "../../core/debugLog";
import type { ProjectDetail } from "../../core/payloads";
import { envelope, makeDeps, project, serverPerTest, useNodeFetch, type Reply } from "../../testing";
import { DealStore } from "../DealStore";

useNodeFetch();
const startServer = serverPerTest();

/**
 * Without `cover` the project gets no override at all, whereas an empty string is passed on as it
 * is. The table of blank covers below relies on these being two separate cases.
 */
function detail(id: number, cover?: string): ProjectDetail {
  return { project: project(id, cover === undefined ? {} : { dealCoverUrl: cover }) };
}

/** A service whose detail answers wait until the test lets them go, one id at a time. */
async function heldService() {
  // Maps a requested id to the function that releases its reply. A second request for the same id
  // replaces the first one's entry, so a test should have only one open request per id.
  const waiting = new Map<number, (reply: Reply) => void>();
  const server = await startServer(
    (r) => new Promise<Reply>((resolve) => waiting.set((r.json as { id: number }).id, resolve)),
  );
  // The request reaches the server some time after the store call, so this polls every 5 ms until
  // the id is waiting. Removing the entry afterwards lets the same id be asked and answered again,
  // as the test with two deals does for id 1.
  const answer = async (id: number, reply: Reply) => {
    while (!waiting.has(id)) await new Promise((r) => setTimeout(r, 5));
    waiting.get(id)?.(reply);
    waiting.delete(id);
  };
  return { server, answer };
}

test("asks with the id and shows the cover of the answer", async () => {
  const server = await startServer(() => envelope(detail(5, "http://x/5.png")));
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new DealStore(t.deps);
  await store.getProjectDetail(5);
  expect(server.requests[0].json).toEqual({ id: 5 });
  expect(store.coverUrl).toBe("http://x/5.png");
});

// Each row loads successfully but carries no usable picture address at a different depth: no data,
// no project, no cover, or a blank one. All have to end as `undefined`, not as null or an empty
// string.
test.each([
  ["no project", {}],
  ["no cover", detail(5)],
  ["an empty cover", detail(5, "")],
  ["no data", null],
])("a detail with %s shows no picture", async (_name, data) => {
  const server = await startServer(() => envelope(data));
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new DealStore(t.deps);
  await store.getProjectDetail(5);
  expect(store.coverUrl).toBeUndefined();
});

test("another deal drops the previous cover at once, and a late answer for the previous deal is dropped", async () => {
  const { server, answer } = await heldService();
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new DealStore(t.deps);
  const first = store.getProjectDetail(1);
  await answer(1, envelope(detail(1, "http://x/1.png")));
  await first;
  expect(store.coverUrl).toBe("http://x/1.png");

  // Both requests are now open, and the check below runs before either is answered. The old cover
  // must therefore be cleared during the call for deal 2 itself, not when its reply arrives.
  const slow = store.getProjectDetail(1);
  const second = store.getProjectDetail(2);
  expect(store.coverUrl).toBeUndefined();
  await answer(2, envelope(detail(2, "http://x/2.png")));
  await second;
  // Deal 2 has been fully handled before deal 1 is let go, so the replies come in the order 2, 1.
  // A store that took whichever answer came last would end up with the cover of deal 1.
  await answer(1, envelope(detail(1, "http://x/1.png")));
  await slow;
  expect(store.coverUrl).toBe("http://x/2.png");
});

test("a failure is only logged: the same deal keeps its cover, another deal stays blank", async () => {
  // Read by the server on every request, so flipping it changes later replies without a new
  // server.
  let fail = false;
  const server = await startServer(() =>
    fail ? { status: 500, body: "" } : envelope(detail(1, "http://x/1.png")),
  );
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new DealStore(t.deps);
  await store.getProjectDetail(1);
  fail = true;
  // Installed after the successful load, so the calls recorded are those of the two failing
  // requests that follow.
  const logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
  await store.getProjectDetail(1);
  expect(store.coverUrl).toBe("http://x/1.png");
  await store.getProjectDetail(2);
  expect(store.coverUrl).toBeUndefined();
  expect(logged.mock.calls.map(([where]) => where)).toEqual([
    "DealStore.getProjectDetail",
    "DealStore.getProjectDetail",
  ]);
  // The log receives one entry per failure, and the user is shown nothing.
  expect(t.toasts).toEqual([]);
});

test("a deal that could not be had at all is unavailable until a retry brings it; a refusal is not", async () => {
  let reply: () => Reply = () => ({ status: 502, body: "Bad Gateway", contentType: "text/plain" });
  const server = await startServer(() => reply());
  const t = await makeDeps(server.url, { signedIn: false });
  const store = new DealStore(t.deps);
  jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
  await store.getProjectDetail(3);
  expect(store.unavailable).toBe(true);

  reply = () => envelope(detail(3, "http://x/3.png"));
  // Two retries started together add a single request: the server has seen the first load and one
  // more, both for id 3.
  await Promise.all([store.retry(), store.retry()]);
  expect(server.requests.map((r) => r.json)).toEqual([{ id: 3 }, { id: 3 }]);
  expect(store.unavailable).toBe(false);
  expect(store.coverUrl).toBe("http://x/3.png");

  // Here the service does answer, with a code and a message. That counts as a refusal, so the
  // message is kept in `refusal` and the deal is not marked unavailable.
  reply = () => envelope(null, 1003, "项目不存在或已下线");
  await store.getProjectDetail(4);
  expect(store.unavailable).toBe(false);
  expect(store.refusal).toBe("项目不存在或已下线");
});
