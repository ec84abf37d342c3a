/** @jest-environment node */
import { useNodeFetch, makeDeps, serverPerTest } from "../../testing";
import { MessageListStore } from "../MessageListStore";
import { PARTNER, chatService } from "../__fixtures__/chatService";

// Nothing is rendered in these tests, so requests go out only where a test calls
// getRecordListings.
useNodeFetch();
const startServer = serverPerTest();
const LISTINGS = "/vorl/chat/getRecordListings";

const row = { personName: "张经理", targetUserName: PARTNER, finaContext: "您好", isRead: 0 };

async function setUp() {
  const service = chatService();
  const server = await startServer(service.handler);
  const t = await makeDeps(server.url);
  return { service, store: new MessageListStore(t.deps), globalStore: t.deps.globalStore };
}

describe("the message list", () => {
  test.each([
    ["a listing with rows", { chatListings: [row] }, [row]],
    ["an empty listing", { chatListings: [] }, []],
    ["an answer without chatListings", {}, undefined],
  ])("%s", async (_case, answer, rows) => {
    const { service, store } = await setUp();
    service.listings = answer;
    await store.getRecordListings();
    // Exactly one request with an empty object as its body: the listing is asked for without
    // parameters.
    expect(service.bodies(LISTINGS)).toEqual([{}]);
    expect(store.rows).toEqual(rows);
  });

  test("a failed request keeps the held listing", async () => {
    const { service, store } = await setUp();
    service.listings = { chatListings: [row] };
    await store.getRecordListings();
    // Fails only the coming request; the row from the first answer must outlive it.
    service.failNext(LISTINGS);
    await store.getRecordListings();
    expect(store.rows).toEqual([row]);
  });

  test("another session starts empty, and an answer asked for by the previous one is dropped", async () => {
    const { service, store, globalStore } = await setUp();
    service.listings = { chatListings: [row] };
    await store.getRecordListings();
    // Deliberately not awaited, so that this request is still open while the session changes
    // below.
    const late = store.getRecordListings();
    globalStore.setToken("");
    // Clearing the token empties the rows at once, before the open request has settled.
    expect(store.rows).toBeUndefined();
    // The new token is set before the old answer is awaited, so the answer lands in a session that
    // is signed in but did not ask for it.
    globalStore.setToken("another-user");
    await late;
    expect(store.rows).toBeUndefined();
    // A request made by the new session fills the rows again, so only the earlier session's answer
    // is dropped.
    await store.getRecordListings();
    expect(store.rows).toEqual([row]);
  });
});
