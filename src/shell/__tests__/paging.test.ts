/** @jest-environment node */
import { ApiClient, type OnSuccess } from "../../core/transport/ApiClient";
import { envelope, startServer, useNodeFetch, type LocalServer, type Reply } from "../../testing/localServer";
import { DatedPager, type DatedPagerOptions, type DatedRequest } from "../paging/DatedPager";
import { CountedPager } from "../paging/CountedPager";
import { type CountedPage, type DatedPage, type PageEntity, type PageSender } from "../paging/pages";

useNodeFetch();

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/**
 * An answer with a non-zero code and a message, as distinct from the HTTP 500 used in one dated
 * case. It also answers any request beyond a case's list of replies.
 */
const failed: Reply = envelope(null, 1, "服务繁忙");

/**
 * Set by `pagedService` or by a test itself, and closed after each test.
 */
let server: LocalServer | undefined;
let toasts: string[] = [];

beforeEach(() => {
  // With a faked clock a `wait` step moves the cool-down by exact milliseconds, so 99 ms and 100
  // ms can be told apart.
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  toasts = [];
});

afterEach(async () => {
  // The clock is real again before the server is closed.
  jest.useRealTimers();
  await server?.close();
  // Unset so that a following test which starts no server does not close this one again.
  server = undefined;
  jest.restoreAllMocks();
});

/** The test pages' answers are taken as pages, as the catalogue's page calls read them. */
function asPage(onSuccess: OnSuccess<(DatedPage<Row> & CountedPage<Row>) | undefined>): OnSuccess {
  // Changes the type of `data` only; nothing is checked, so a null or a missing list reaches the
  // pager as it was sent.
  return (envelope) => onSuccess({ ...envelope, data: envelope.data as DatedPage<Row> & CountedPage<Row> });
}

/** A service answering each request with the next reply of the list; what was sent is recorded. */
async function pagedService(replies: Reply[]) {
  // A copy, since `shift` empties the queue while the replies belong to the case.
  const queue = [...replies];
  // A request too many gets the failure reply, and it still shows up in `sent`.
  server = await startServer(() => queue.shift() ?? failed);
  const api = new ApiClient({
    server: server.url,
    tokenSource: () => "",
    toast: { show: (text) => void toasts.push(text) },
  });
  /** Every request sent, also those a pager sends by itself once it is idle. */
  const sending: Promise<void>[] = [];
  const send: PageSender<Row> = (pageEntity, onSuccess, onError) => {
    const request = api.fetchData("/page", { pageEntity }, asPage(onSuccess), onError);
    // A held page is sent from inside the pager, where no step has its promise; recording each
    // request here lets `settle` wait for those as well.
    sending.push(request);
    return request;
  };
  // A function, because the requests are read when the check runs; they come in the order the
  // server received them.
  const sent = () => server!.requests.map((r) => (r.json as { pageEntity: PageEntity }).pageEntity);
  return { send, sent, sending };
}

/**
 * The key that is present tells the steps apart. `ask` waits for the answer before the next step,
 * `wait` moves the faked clock, and `look` notes the flags at that moment.
 */
type DatedStep =
  | { ask: DatedRequest }
  /** Asks without waiting for the answer; `settle` waits for every answer on its way. */
  | { askNow: DatedRequest }
  | { settle: true }
  | { wait: number }
  | { look: true };

interface DatedCase {
  name: string;
  options?: Partial<DatedPagerOptions>;
  replies: Reply[];
  steps: DatedStep[];
  /**
   * Each entry names only the fields that matter to its case; the number of entries must still
   * match the requests sent.
   */
  sent: Partial<PageEntity>[];
  ids: number[];
  /**
   * The page to be asked for next, not the last one received: after pages 1 and 2 it is 3.
   */
  pageNum: number;
  /**
   * The anchor of the last successful answer, which goes out with the next page.
   */
  date: string;
  /** The flags read at each `look` step, as [isRefreshing, busy]. */
  looks?: [boolean, boolean][];
}

/**
 * `date` is unknown so that a case can send a number: 20260101 must come back as the text
 * "20260101".
 */
const page = (ids: number[], date: unknown) => envelope({ list: rows(...ids), date });
/**
 * Without fields this asks for the next page, the one kind of request that is held while the pager
 * is busy.
 */
const ask = (request: DatedRequest = {}): DatedStep => ({ ask: request });
/**
 * A request that names its page or its anchor is dropped while the pager is busy, so a refresh has
 * to wait for the cool-down to end.
 */
const REFRESH: DatedRequest = { pageNum: 1, date: "" };
/**
 * Just as long as the default cool-down: 99 ms after an answer the pager is still busy, at 100 ms
 * it is free.
 */
const COOL = { wait: 100 };

describe("DatedPager", () => {
  // The first case traced: [1, 2] with d1 and then [3] with d2 leave `pageNum` at 3; the refresh
  // goes out as page 1, and its answer [4] replaces all three rows and leaves `pageNum` at 2 and
  // `date` at d3.
  const cases: DatedCase[] = [
    {
      name: "the first page replaces the list and later pages append, each carrying the last anchor back",
      replies: [page([1, 2], "d1"), page([3], "d2"), page([4], "d3")],
      steps: [ask(), COOL, ask(), COOL, ask({ pageNum: 1, date: "" })],
      sent: [
        { pageNum: 1, pageSize: 10, date: "" },
        { pageNum: 2, pageSize: 10, date: "d1" },
        { pageNum: 1, pageSize: 10, date: "" },
      ],
      ids: [4],
      pageNum: 2,
      date: "d3",
    },
    {
      name: "later pages append in the order received",
      replies: [page([1, 2], "d1"), page([3, 4], "d2")],
      steps: [ask(), COOL, ask()],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2, 3, 4],
      pageNum: 3,
      date: "d2",
    },
    {
      name: "a call while a page is on its way is dropped; the refresh indicator shows for page 1 only",
      replies: [page([1], "d1"), page([2], "d2")],
      steps: [
        { askNow: {} },
        { look: true },
        { askNow: { pageNum: 1, date: "" } },
        { settle: true },
        { look: true },
        COOL,
        { askNow: {} },
        { look: true },
        { settle: true },
      ],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
      looks: [
        [true, true],
        [false, true],
        [false, true],
      ],
    },
    {
      name: "a refresh during the 100 ms after an answer is dropped, a call after it is sent",
      replies: [page([1], "d1"), page([2], "d2")],
      steps: [ask(), { wait: 99 }, ask(REFRESH), { look: true }, { wait: 1 }, { look: true }, ask()],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
      looks: [
        [false, true],
        [false, false],
      ],
    },
    {
      name: "a longer cool-down when asked for, and the indicator on every page",
      options: { coolDownMs: 1000, refreshingOnEveryPage: true },
      replies: [page([1], "d1"), page([2], "d2")],
      steps: [
        ask(),
        { wait: 999 },
        ask(REFRESH),
        { wait: 1 },
        { askNow: {} },
        { look: true },
        { settle: true },
      ],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
      looks: [[true, true]],
    },
    {
      name: "a next page asked for while one is on its way is sent once the cool-down ends, and only once",
      replies: [page([1], "d1"), page([2], "d2"), page([3], "d3")],
      steps: [
        { askNow: {} },
        { askNow: {} },
        { askNow: {} },
        { settle: true },
        { wait: 99 },
        { look: true },
        { wait: 1 },
        { look: true },
        { settle: true },
        COOL,
      ],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
      looks: [
        [false, true],
        [false, true],
      ],
    },
    {
      name: "a next page asked for during the cool-down is sent when it ends",
      replies: [page([1], "d1"), page([2], "d2")],
      steps: [ask(), { wait: 50 }, ask(), { wait: 50 }, { settle: true }],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
    },
    {
      name: "a refresh or a given page asked for while busy is dropped, not held",
      replies: [page([1], "d1"), page([2], "d2")],
      steps: [ask(), ask(REFRESH), ask({ pageNum: 5 }), ask({ date: "x" }), COOL, { settle: true }],
      sent: [{ pageNum: 1 }],
      ids: [1],
      pageNum: 2,
      date: "d1",
    },
    {
      name: "a failed refresh keeps the page and anchor of the list shown",
      replies: [page([1, 2], "d1"), page([3], "d2"), failed, page([4], "d3")],
      steps: [ask(), COOL, ask(), COOL, ask(REFRESH), COOL, ask()],
      sent: [
        { pageNum: 1, date: "" },
        { pageNum: 2, date: "d1" },
        { pageNum: 1, date: "" },
        { pageNum: 3, date: "d2" },
      ],
      ids: [1, 2, 3, 4],
      pageNum: 4,
      date: "d3",
    },
    {
      name: "a missing list is taken as empty and still moves the page on",
      replies: [page([1], "d1"), envelope({ date: "d2" }), envelope(null)],
      steps: [ask(), COOL, ask(), COOL, ask()],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "d1" }, { pageNum: 3, date: "d2" }],
      ids: [1],
      pageNum: 4,
      date: "",
    },
    {
      name: "an anchor sent as a number comes back as its text",
      replies: [page([1], 20260101), page([2], "d2")],
      steps: [ask(), COOL, ask()],
      sent: [{ pageNum: 1 }, { pageNum: 2, date: "20260101" }],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
    },
    {
      name: "a failed page keeps the list and is asked for again with the same anchor",
      replies: [page([1], "d1"), failed, { status: 500, body: "down" }, page([2], "d2")],
      steps: [ask(), COOL, ask(), { look: true }, COOL, ask(), COOL, ask()],
      sent: [
        { pageNum: 1, date: "" },
        { pageNum: 2, date: "d1" },
        { pageNum: 2, date: "d1" },
        { pageNum: 2, date: "d1" },
      ],
      ids: [1, 2],
      pageNum: 3,
      date: "d2",
      looks: [[false, true]],
    },
    {
      name: "a failed first page leaves the list empty and ends the refresh indicator",
      replies: [failed, page([5], "d1")],
      steps: [ask(), { look: true }, COOL, ask()],
      sent: [{ pageNum: 1 }, { pageNum: 1 }],
      ids: [5],
      pageNum: 2,
      date: "d1",
      looks: [[false, true]],
    },
  ];

  // Plays the steps in turn on a new pager and compares the requests, the rows, the next page with
  // its anchor, and the flags seen on the way.
  test.each(cases)("$name", async ({ options, replies, steps, sent, ids, pageNum, date, looks = [] }) => {
    const service = await pagedService(replies);
    const pager = new DatedPager<Row>({ logName: "test", ...options });
    const pending: Promise<void>[] = [];
    const seen: [boolean, boolean][] = [];
    for (const step of steps) {
      if ("ask" in step) await pager.request(service.send, step.ask);
      else if ("askNow" in step) pending.push(pager.request(service.send, step.askNow));
      else if ("settle" in step) await Promise.all([...pending.splice(0), ...service.sending.splice(0)]);
      else if ("wait" in step) jest.advanceTimersByTime(step.wait);
      else seen.push([pager.isRefreshing, pager.busy]);
    }
    // The array length counts too: a request that should have been dropped, or one sent twice,
    // fails here.
    expect(service.sent()).toEqual(sent.map((entity) => expect.objectContaining(entity)));
    expect(pager.list.map((row) => row.id)).toEqual(ids);
    expect([pager.pageNum, pager.date]).toEqual([pageNum, date]);
    expect(seen).toEqual(looks);
    // Failed dated pages stay silent, even in the cases with a refusal or an HTTP 500; the counted
    // cases expect the service's message instead.
    expect(toasts).toEqual([]);
  });
});

/** `reloadNow` and `moreNow` ask without waiting; `settle` waits for all of them. */
type CountedStep = "reload" | "more" | "reloadNow" | "moreNow" | "settle";

interface CountedCase {
  name: string;
  pageSize?: number;
  /**
   * When set, a reload asked for while one runs is sent after it; otherwise it is dropped. Several
   * such calls still lead to one further request.
   */
  queueReload?: boolean;
  replies: Reply[];
  steps: CountedStep[];
  /**
   * Page numbers only, since the page size and the null date are the same for each request of a
   * case.
   */
  sent: number[];
  ids: number[];
  finished: boolean;
  total: number;
  /**
   * How often `onFirstPage` ran. Only a reload that succeeded counts: three reloads with the
   * middle one refused give 2.
   */
  firstPages: number;
  toasts?: string[];
}

/**
 * `total` is the service's count of all rows, not of this page.
 */
const counted = (ids: number[], total: unknown) => envelope({ list: rows(...ids), total });

describe("CountedPager", () => {
  // The list is finished once it holds as many rows as the total: with a total of 3, [1, 2] leaves
  // it open and [3] ends it, so the second "more" sends nothing. An empty following page ends it
  // too, even at 2 rows of 5, since asking on would bring no more rows. A failed reload changes
  // neither the rows nor the next page: after pages 1 and 2 the next request is still page 3.
  const cases: CountedCase[] = [
    {
      name: "a reload replaces the list, following pages append until the total is reached",
      replies: [counted([1, 2], 3), counted([3], 3), counted([9], 1)],
      steps: ["reload", "more", "more", "reload"],
      sent: [1, 2, 1],
      ids: [9],
      finished: true,
      total: 1,
      firstPages: 2,
    },
    {
      name: "following pages append in order and do not count as first pages",
      replies: [counted([1], 5), counted([2], 5), counted([3], 5)],
      steps: ["reload", "more", "more"],
      sent: [1, 2, 3],
      ids: [1, 2, 3],
      finished: false,
      total: 5,
      firstPages: 1,
    },
    {
      name: "a total of 0 ends the list at once",
      replies: [counted([1, 2], 0)],
      steps: ["reload", "more"],
      sent: [1],
      ids: [1, 2],
      finished: true,
      total: 0,
      firstPages: 1,
    },
    {
      name: "a missing list and total are taken as empty and 0",
      replies: [envelope(null)],
      steps: ["reload", "more"],
      sent: [1],
      ids: [],
      finished: true,
      total: 0,
      firstPages: 1,
    },
    {
      name: "a failed following page shows the service's message and is asked for again",
      replies: [counted([1], 3), failed, counted([2], 3), counted([3], 3)],
      steps: ["reload", "more", "more", "more"],
      sent: [1, 2, 2, 3],
      ids: [1, 2, 3],
      finished: true,
      total: 3,
      firstPages: 1,
      toasts: ["服务繁忙"],
    },
    {
      name: "a failed reload keeps the list and lets the next reload through",
      replies: [counted([1], 1), failed, counted([2], 1)],
      steps: ["reload", "reload", "reload"],
      sent: [1, 1, 1],
      ids: [2],
      finished: true,
      total: 1,
      firstPages: 2,
      toasts: ["服务繁忙"],
    },
    {
      name: "an empty following page ends the list though the total says more",
      replies: [counted([1, 2], 5), counted([], 5), counted([3], 5)],
      steps: ["reload", "more", "more", "more"],
      sent: [1, 2],
      ids: [1, 2],
      finished: true,
      total: 5,
      firstPages: 1,
    },
    {
      name: "a following page without a list ends the list too",
      replies: [counted([1], 5), envelope({ total: 5 }), counted([3], 5)],
      steps: ["reload", "more", "more"],
      sent: [1, 2],
      ids: [1],
      finished: true,
      total: 5,
      firstPages: 1,
    },
    {
      name: "a reload of a short list sends no following page while it runs",
      replies: [counted([1, 2], 2), counted([1, 2], 2), counted([], 2)],
      steps: ["reload", "reloadNow", "moreNow", "settle", "more"],
      sent: [1, 1],
      ids: [1, 2],
      finished: true,
      total: 2,
      firstPages: 2,
    },
    {
      name: "a following page asked for while a reload runs is asked for once the first page is in",
      replies: [counted([1], 3), counted([2], 3)],
      steps: ["reloadNow", "moreNow", "moreNow", "settle"],
      sent: [1, 2],
      ids: [1, 2],
      finished: false,
      total: 3,
      firstPages: 1,
    },
    {
      name: "a failed reload keeps the pages shown: the next page follows them",
      replies: [counted([1], 3), counted([2], 3), failed, counted([3], 3), counted([9], 1)],
      steps: ["reload", "more", "reload", "more", "more", "reload"],
      sent: [1, 2, 1, 3, 1],
      ids: [9],
      finished: true,
      total: 1,
      firstPages: 2,
      toasts: ["服务繁忙"],
    },
    {
      name: "a failed reload of a finished list keeps it finished",
      replies: [counted([1], 1), failed, counted([2], 1)],
      steps: ["reload", "reload", "more"],
      sent: [1, 1],
      ids: [1],
      finished: true,
      total: 1,
      firstPages: 1,
      toasts: ["服务繁忙"],
    },
    {
      name: "a reload while one runs is dropped",
      replies: [counted([1], 1), counted([2], 1)],
      steps: ["reloadNow", "reloadNow", "settle"],
      sent: [1],
      ids: [1],
      finished: true,
      total: 1,
      firstPages: 1,
    },
    {
      name: "a reload while one runs is sent once it settles when reloads queue",
      queueReload: true,
      replies: [counted([1], 1), counted([2], 1)],
      steps: ["reloadNow", "reloadNow", "reloadNow", "settle"],
      sent: [1, 1],
      ids: [2],
      finished: true,
      total: 1,
      firstPages: 2,
    },
  ];

  // Plays the steps on a new pager. Each request has to match as a whole here, including a page
  // size of 10 where the case gives none.
  test.each(cases)(
    "$name",
    async ({ pageSize, queueReload, replies, steps, sent, ids, finished, total, firstPages, ...rest }) => {
      const service = await pagedService(replies);
      let firstPageCount = 0;
      const pager = new CountedPager<Row>({
        send: service.send,
        pageSize,
        queueReload,
        onFirstPage: () => (firstPageCount += 1),
      });
      // Holds the promises the pager returned and nothing else, so a held call's promise has to
      // last until the request it led to is answered; otherwise the checks after `settle` would
      // come too early.
      const pending: Promise<void>[] = [];
      for (const step of steps) {
        if (step === "reload") await pager.reload();
        else if (step === "more") await pager.loadMore();
        else if (step === "reloadNow") pending.push(pager.reload());
        else if (step === "moreNow") pending.push(pager.loadMore());
        else await Promise.all(pending.splice(0));
      }
      expect(service.sent()).toEqual(
        sent.map((pageNum) => ({ pageNum, pageSize: pageSize ?? 10, date: null })),
      );
      expect(pager.list.map((row) => row.id)).toEqual(ids);
      // `loading` must be false after every case, also when the last request failed or was never
      // sent.
      expect([pager.finished, pager.total, pager.loading]).toEqual([finished, total, false]);
      expect(firstPageCount).toBe(firstPages);
      expect(toasts).toEqual(rest.toasts ?? []);
    },
  );

  // Two requests overlap here: page 2 of the old list is held at the server while a reload
  // replaces the list, and its late answer must not be appended to the new one.
  test("a following page sent before a reload is dropped when its answer comes after the reload's", async () => {
    // The loop below waits by `setImmediate`, which the faked clock would hold back.
    jest.useRealTimers();
    let releasePage2 = () => undefined as void;
    // The promise runs its function at once, so `releasePage2` is the real release before the
    // server gets its first request.
    const page2Held = new Promise<void>((go) => (releasePage2 = go));
    const replies = new Map<number, Reply>([[2, counted([2], 3)]]);
    let firstPages = 0;
    server = await startServer(async (request) => {
      const { pageNum } = (request.json as { pageEntity: PageEntity }).pageEntity;
      if (pageNum === 2) {
        // Both requests for page 2 wait on this one promise; after the release the second is
        // answered without delay.
        await page2Held;
        return replies.get(2)!;
      }
      firstPages += 1;
      // The first reload gets [1] and the second [7, 8], so the rows show which list is in place.
      return firstPages === 1 ? counted([1], 3) : counted([7, 8], 3);
    });
    const api = new ApiClient({
      server: server.url,
      tokenSource: () => "",
      toast: { show: () => undefined },
    });
    const pager = new CountedPager<Row>({
      send: (pageEntity, onSuccess) => api.fetchData("/page", { pageEntity }, asPage(onSuccess)),
    });
    await pager.reload();
    const more = pager.loadMore();
    // Waits until page 2 has reached the server, so that the reload surely comes second. The limit
    // of 500 turns ends the loop if that request never arrives.
    for (let i = 0; i < 500 && server.requests.length < 2; i++) await new Promise((go) => setImmediate(go));
    // A following page on its way does not hold a reload back, unlike a reload that is already
    // running.
    await pager.reload();
    expect(pager.list.map((row) => row.id)).toEqual([7, 8]);
    releasePage2();
    await more;
    // An appended late answer would show as [7, 8, 2].
    expect(pager.list.map((row) => row.id)).toEqual([7, 8]);
    // Two rows of three are shown, so the dropped answer has not ended the list either.
    expect(pager.finished).toBe(false);
    await pager.loadMore();
    // Page 2 is asked for again, because the dropped answer did not move the page on; this time
    // its row belongs to the new list.
    expect(server.requests.map((r) => (r.json as { pageEntity: PageEntity }).pageEntity.pageNum)).toEqual([
      1, 2, 1, 2,
    ]);
    expect(pager.list.map((row) => row.id)).toEqual([7, 8, 2]);
  });

  test("loading holds while a reload is on its way", async () => {
    const service = await pagedService([counted([1], 1)]);
    const pager = new CountedPager<Row>({ send: service.send, pageSize: 100 });
    const reloading = pager.reload();
    // Read before anything is awaited: the flag has to be set within the call itself, or a list
    // could draw its idle state first.
    expect(pager.loading).toBe(true);
    await reloading;
    expect(pager.loading).toBe(false);
    expect(service.sent()).toEqual([{ pageNum: 1, pageSize: 100, date: null }]);
  });
});
