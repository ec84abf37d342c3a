/** @jest-environment node */
import type { ChatRecord, ProjectDetail } from "../../core/payloads";
import { DealStore } from "../../market";
import { ChatStore } from "../../messaging";
import { ProjectDetailStore } from "../../projects";
import {
  apiPath,
  envelope,
  makeDeps,
  project,
  quietDebugLog,
  serverPerTest,
  useNodeFetch,
  type RecordedRequest,
  type Reply,
  type TestDeps,
} from "../../testing";

useNodeFetch();
quietDebugLog();
const startServer = serverPerTest();

const MISSING = "项目不存在或已下线";

/** The service, each item's answer held until the test lets it go; id 404 is unknown. */
async function heldService() {
  // Resolvers of the requests not yet answered, by item. There is one slot for each key, so a
  // second request for the same item would replace the first one's resolver and leave the first
  // hanging.
  const waiting = new Map<string, (reply: Reply) => void>();
  // Detail requests carry `id` and chat requests `targetUserName`. Both become text, so the number
  // 1 and the text "1" name the same request, and `answer` must convert its key in the same way.
  const keyOf = (r: RecordedRequest) => {
    const body = (r.json ?? {}) as { id?: unknown; targetUserName?: unknown };
    return String(body.id ?? body.targetUserName);
  };
  const server = await startServer((r) => {
    const path = apiPath(r);
    // Any other path is answered at once with null data, so that side requests of a page never
    // wait for the test.
    if (path !== "/vorl/project/getDetail" && path !== "/vorl/chat/getChatRecord") return envelope(null);
    return new Promise<Reply>((resolve) => waiting.set(keyOf(r), resolve));
  });
  /** Lets the answer for item `key` go and waits until the store has handled it. */
  const answer = async (key: number | string, settled: Promise<void>) => {
    // The caller has already started the store's call, as it is an argument here, but the request
    // reaches the server a little later. This looks every 5 ms until the handler has put the
    // resolver in the map.
    while (!waiting.has(String(key))) await new Promise((r) => setTimeout(r, 5));
    const reply = waiting.get(String(key));
    // Forgetting the used resolver makes a later answer for the same key wait for a new request,
    // as when project 1 is loaded twice.
    waiting.delete(String(key));
    // The key chooses the reply: 404 gives a refusal with `MISSING`, another number a project
    // detail, a text a chat record.
    if (String(key) === "404") reply?.(envelope(null, 404, MISSING));
    else reply?.(envelope(typeof key === "number" ? detail(key) : conversation(key)));
    await settled;
  };
  return { server, answer };
}

/**
 * Each part carries a number derived from `id`: project 2 comes with similar project 20 and
 * article 200. That lets a page prove that its parts belong together.
 */
function detail(id: number): ProjectDetail {
  return {
    project: project(id, { dealCoverUrl: `http://127.0.0.1/cover/${id}.png`, customerService: "139" }),
    similarProjects: [project(id * 10)],
    relatedArticles: [{ id: id * 100, title: `资讯${id}` }],
  };
}

function conversation(partner: string): ChatRecord {
  return {
    curUser: { userName: "me" },
    targeUser: { userName: partner, personName: `经理${partner}` },
    records: [{ id: 1, userName: partner, context: `来自${partner}` }],
    total: 1,
  };
}

/** A page that shows one item by id, seen through its store: which item it shows, if any. */
interface ItemPage {
  name: string;
  /**
   * Two different items of the page's own kind. Numbers are answered with project details and
   * texts with chat records, so the type matters.
   */
  ids: [number | string, number | string];
  /**
   * `shown` must give the very value passed to `open`, or undefined when the page shows no item,
   * because the tests compare with `toBe`.
   */
  make(t: TestDeps): { open(id: number | string): Promise<void>; shown(): unknown };
}

const pages: ItemPage[] = [
  {
    name: "project detail",
    ids: [1, 2],
    make(t) {
      const store = new ProjectDetailStore(t.deps);
      return {
        open: (id) => store.getProjectDetail(id),
        // Everything the page draws from the detail must belong to one project.
        shown: () => {
          const d = store.projectDetail;
          if (!d) return undefined;
          // Undoes the factors of `detail`. Project 2 beside similar project 10 and article 100
          // gives 2, 1, 1 and so "mixed 2,1,1", which equals neither id. A missing part becomes
          // NaN and counts as mixed too.
          const ids = [d.project?.id, Number(d.similarProjects?.[0]?.id) / 10];
          ids.push(Number(d.relatedArticles?.[0]?.id) / 100);
          return new Set(ids).size === 1 ? ids[0] : `mixed ${ids.join(",")}`;
        },
      };
    },
  },
  {
    name: "deal",
    ids: [1, 2],
    make(t) {
      const store = new DealStore(t.deps);
      return {
        open: (id) => store.getProjectDetail(id),
        shown: () => {
          // The cover's file name holds the project id: `cover/2.png` gives 2. It is made a number
          // again to compare equal to the id that was opened.
          const cover = store.coverUrl?.match(/cover\/(\d+)\.png$/);
          return cover ? Number(cover[1]) : undefined;
        },
      };
    },
  },
  {
    name: "chat partner",
    ids: ["a", "b"],
    make(t) {
      // With a minute between polls, none falls within these short tests, where a repeated request
      // could take the waiting resolver's place.
      const store = new ChatStore(t.deps, { pollMs: 60_000 });
      return {
        open: (id) => store.open({ targetUserName: String(id) }),
        shown: () => store.chatRecord?.targeUser?.userName,
      };
    },
  },
];

describe.each(pages)("the $name page shows only the item it was opened for", ({ ids: [a, b], make }) => {
  async function opened() {
    const { server, answer } = await heldService();
    const t = await makeDeps(server.url);
    return { page: make(t), answer };
  }

  test("another item on its way: nothing of the one before shows, then the new one", async () => {
    const { page, answer } = await opened();
    await answer(a, page.open(a));
    expect(page.shown()).toBe(a);
    // Not awaited: the next check runs before any answer can arrive, so `open` must clear the old
    // item synchronously.
    const second = page.open(b);
    expect(page.shown()).toBeUndefined();
    await answer(b, second);
    expect(page.shown()).toBe(b);
  });

  test("the earlier item's answer comes last: it is dropped", async () => {
    const { page, answer } = await opened();
    const first = page.open(a);
    const second = page.open(b);
    await answer(b, second);
    // The late answer must still let `first` settle although its content is dropped, since
    // `answer` waits for that promise.
    await answer(a, first);
    expect(page.shown()).toBe(b);
  });

  test("the earlier item's answer comes while the new one is on its way: it is dropped", async () => {
    const { page, answer } = await opened();
    const first = page.open(a);
    const second = page.open(b);
    await answer(a, first);
    // The answer for `a` has been handled by now and `b` is still held, so the page has to stay
    // empty rather than fall back to `a`.
    expect(page.shown()).toBeUndefined();
    await answer(b, second);
    expect(page.shown()).toBe(b);
  });
});

describe("an unknown or withdrawn project", () => {
  test.each([
    ["project detail", (t: TestDeps) => new ProjectDetailStore(t.deps)],
    ["deal", (t: TestDeps) => new DealStore(t.deps)],
  ])(
    "the %s page says what the service said and shows nothing of the project before",
    async (_name, make) => {
      const { server, answer } = await heldService();
      const t = await makeDeps(server.url);
      const store = make(t);
      // Project 1 is loaded first so that the empty detail after the refusal shows that something
      // was cleared.
      await answer(1, store.getProjectDetail(1));
      await answer(404, store.getProjectDetail(404));
      expect(store.refusal).toBe(MISSING);
      expect(store.projectDetail).toBeUndefined();
      // The service's message is kept in `refusal` for the page to draw; it is not shown as a
      // toast as well.
      expect(t.toasts).toEqual([]);
      // The next project that loads has to clear the refusal, or its page would still carry the
      // old message.
      await answer(2, store.getProjectDetail(2));
      expect(store.refusal).toBeUndefined();
    },
  );

  test("the detail page's bottom bar does nothing: no collect, no chat, no sign-in", async () => {
    const { server, answer } = await heldService();
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    await answer(1, store.getProjectDetail(1));
    await answer(404, store.getProjectDetail(404));
    // Counted after both loads, so that a difference can come only from the two bar actions below.
    const before = server.requests.length;
    await store.collect(404);
    store.talk(404);
    expect(server.requests.length).toBe(before);
    expect(t.navigator.calls).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  test("a page of the same project that fails in transport keeps what it showed", async () => {
    let fail = false;
    // `fail` is read at each request, so one server can answer the first load and then fail the
    // second with a 502.
    const server = await startServer(() => (fail ? { status: 502, body: "" } : envelope(detail(1))));
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    await store.getProjectDetail(1);
    fail = true;
    await store.getProjectDetail(1);
    // Opening the same project again does not clear it, unlike opening another one, and a failure
    // in transport is no refusal.
    expect(store.projectDetail?.project?.id).toBe(1);
    expect(store.refusal).toBeUndefined();
  });
});

describe("a store given meanwhile to a page of another project", () => {
  test("loads its own project again when its page is the current scene again", async () => {
    const { server, answer } = await heldService();
    const t = await makeDeps(server.url);
    const store = new ProjectDetailStore(t.deps);
    await answer(1, store.getProjectDetail(1));
    await answer(2, store.getProjectDetail(2));
    // The store already holds project 2, so entering its page sends nothing and the count stays at
    // the two loads above.
    await store.enter(2);
    expect(server.requests).toHaveLength(2);
    // The store holds project 2 here, so entering project 1 must drop that at once and ask again.
    // The check below runs before the answer is let go.
    const back = store.enter(1);
    expect(store.projectDetail).toBeUndefined();
    await answer(1, back);
    expect(store.shows(1)).toBe(true);
  });
});
