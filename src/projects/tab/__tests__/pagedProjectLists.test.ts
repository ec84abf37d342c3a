/** @jest-environment node */
import { envelope, useNodeFetch, type LocalServer, type RecordedRequest } from "../../../testing/localServer";
import type { StoreDeps } from "../../../shell/scene/storeDeps";
import { BOUTIQUE_COOL_DOWN_MS, BoutiqueListStore } from "../BoutiqueListStore";
import { OPPORTUNITY_COOL_DOWN_MS, OpportunityListStore } from "../OpportunityListStore";
import { apiPath, makeDeps, project, serverPerTest } from "../../../testing";
import type { Project } from "../../../core/payloads";

useNodeFetch();

/**
 * Only the clock needs restoring here, because the service switches are created anew by each
 * `setUp`.
 */
const startServer = serverPerTest(() => jest.useRealTimers());

interface PageBody {
  pageEntity: { pageNum: number; pageSize: number; date: string };
  project: Record<string, unknown>;
}

/** A paged list under test, seen through the names both stores share. */
interface Paged {
  readonly dataList: Project[];
  readonly pageIndex: number;
  readonly pageDate: string;
  readonly isRefreshing: boolean;
  readonly isLoadData: boolean;
}

/**
 * Describes one list to the shared tests: where it asks, how long it stays busy after an answer,
 * and how to call it. The suites below run once for each kind, so a difference between the two
 * stores has to be expressed as a field here.
 */
interface Kind {
  name: string;
  path: string;
  coolDownMs: number;
  /**
   * Whether `isRefreshing` is also true while a page after the first is loading.
   */
  refreshingOnEveryPage: boolean;
  make(deps: StoreDeps): Paged;
  /** The list's own calls: mount / end of list (no page, no date) and pull-to-refresh. */
  next(store: Paged): Promise<void>;
  refresh(store: Paged): Promise<void>;
  ask(store: Paged, request: { pageNum?: number; date?: string }): Promise<void>;
}

const opportunity: Kind = {
  name: "opportunity list",
  path: "/vorl/project/getChange",
  coolDownMs: OPPORTUNITY_COOL_DOWN_MS,
  refreshingOnEveryPage: false,
  // The casts hold because each kind is only handed stores built by its own `make`. `next` names
  // no page, so the store picks it, while `refresh` asks for page 1 with an empty anchor.
  make: (deps) => new OpportunityListStore(deps),
  next: (s) => (s as OpportunityListStore).requestData({ tags: "energy" }),
  refresh: (s) => (s as OpportunityListStore).requestData({ tags: "energy", pageNum: 1, date: "" }),
  ask: (s, r) => (s as OpportunityListStore).requestData({ tags: "energy", ...r }),
};

const boutique: Kind = {
  name: "boutique list",
  path: "/vorl/project/getBoutique",
  coolDownMs: BOUTIQUE_COOL_DOWN_MS,
  refreshingOnEveryPage: true,
  make: (deps) => new BoutiqueListStore(deps),
  next: (s) => (s as BoutiqueListStore).requestBoutique(),
  refresh: (s) => (s as BoutiqueListStore).requestBoutique({ pageNum: 1, date: "" }),
  ask: (s, r) => (s as BoutiqueListStore).requestBoutique(r),
};

const kinds = [opportunity, boutique];

/**
 * A service that answers page n with ids (n-1)*10+1 .. n*10 and the anchor "d<n>"; an answer waits
 * while `hold` is set, and `fail` refuses the next page request once.
 */
function pagedService(path: string) {
  // The handler and the test share this object, so changing a switch affects requests already
  // waiting as well as later ones.
  const state = {
    hold: false,
    fail: false,
    waiting: [] as (() => void)[],
    release() {
      state.hold = false;
      state.waiting.splice(0).forEach((go) => go());
    },
  };
  const handler = async (r: RecordedRequest) => {
    if (apiPath(r) !== path) return envelope(null, 404, "未知接口");
    // A held request looks at `fail` only after its release, and the first one to get there uses
    // the failure up.
    if (state.hold) await new Promise<void>((go) => state.waiting.push(go));
    if (state.fail) {
      state.fail = false;
      return envelope(null, 500, "服务异常");
    }
    // The answer follows the page asked for: page 2 gives ids 11 to 20 and the anchor "d2".
    const n = (r.json as PageBody).pageEntity.pageNum;
    return envelope({
      list: Array.from({ length: 10 }, (_, i) => project((n - 1) * 10 + i + 1)),
      date: `d${n}`,
    });
  };
  return { state, handler };
}

let server: LocalServer;

/**
 * The clock is faked before the store exists, so cool-down timers started by the store fall under
 * the test's control.
 */
async function setUp(kind: Kind) {
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  const service = pagedService(kind.path);
  server = await startServer(service.handler);
  const { deps } = await makeDeps(server.url);
  return { store: kind.make(deps), service: service.state };
}

/**
 * Reduces each request to its page and anchor, in the order the server received them.
 */
function sentPages(): { pageNum: number; date: string }[] {
  return server.requests.map((r) => {
    const { pageNum, date } = (r.json as PageBody).pageEntity;
    return { pageNum, date };
  });
}

/** Lets the real socket work happen while the clock stays fake. */
async function ioTurns(n = 20) {
  for (let i = 0; i < n; i++) await new Promise<void>((go) => setImmediate(go));
}

async function waitForRequests(count: number) {
  // Polls for up to 500 turns and then demands the exact count, so one request too many fails as
  // well as one too few.
  for (let i = 0; i < 500 && server.requests.length < count; i++) await ioTurns(1);
  expect(server.requests.length).toBe(count);
}

describe.each(kinds)("the $name pages with a date anchor", (kind) => {
  test("page 1 replaces, later pages append, each answer's date is sent back", async () => {
    const { store } = await setUp(kind);
    await kind.next(store);
    // Without this step the list would still be busy, and the next call would not send its page
    // right away.
    jest.advanceTimersByTime(kind.coolDownMs);
    await kind.next(store);
    jest.advanceTimersByTime(kind.coolDownMs);
    expect(store.dataList.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Pages 1 and 2 have arrived, so the next request would ask for page 3.
    expect(store.pageIndex).toBe(3);
    await kind.refresh(store);
    expect(store.dataList.map((p) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // The refresh goes out with an empty date although "d2" was the last anchor received.
    expect(sentPages()).toEqual([
      { pageNum: 1, date: "" },
      { pageNum: 2, date: "d1" },
      { pageNum: 1, date: "" },
    ]);
    expect(server.requests.every((r) => (r.json as PageBody).pageEntity.pageSize === 10)).toBe(true);
  });

  // `offset` shifts the moment of the pull relative to the end of the cool-down, and `idle` tells
  // whether it should get through. The first and third rows share offset 0, so `idle` is what
  // separates them.
  test.each([
    ["while the request runs", 0, false],
    ["just before the cool-down ends", -1, false],
    ["once the cool-down has ended", 0, true],
  ])("a pull-to-refresh %s is dropped unless the list is idle", async (_when, offset, idle) => {
    const { store, service } = await setUp(kind);
    service.hold = true;
    const first = kind.next(store);
    await waitForRequests(1);
    // Only the first row pulls while the answer is held back. The other rows let the answer in
    // first and pull during or after the cool-down.
    if (offset === 0 && !idle) {
      await kind.refresh(store);
      service.release();
      await first;
    } else {
      service.release();
      await first;
      jest.advanceTimersByTime(kind.coolDownMs + offset);
      expect(store.isLoadData).toBe(!idle);
      await kind.refresh(store);
    }
    // Gives a request that should have been dropped the time to reach the server, so that the
    // count below would show it.
    await ioTurns();
    expect(server.requests.length).toBe(idle ? 2 : 1);
    expect(store.isRefreshing).toBe(false);
  });

  test("an end of list reached while busy is asked for once the busy period ends", async () => {
    const { store, service } = await setUp(kind);
    service.hold = true;
    const first = kind.next(store);
    await waitForRequests(1);
    // Asked twice while busy, yet a single follow-up is expected: the calls are remembered as one
    // wish, not queued.
    await kind.next(store);
    await kind.next(store);
    service.release();
    await first;
    // The answer alone does not send the follow-up; the cool-down has to pass as well.
    expect(server.requests.length).toBe(1);
    jest.advanceTimersByTime(kind.coolDownMs);
    await waitForRequests(2);
    // The anchor "d1" arrived only after both calls were made, so the follow-up is built when it
    // is sent, not when it was asked for.
    expect(sentPages()[1]).toEqual({ pageNum: 2, date: "d1" });
  });

  test("a failed page keeps the list and is asked for again with the same anchor", async () => {
    const { store, service } = await setUp(kind);
    await kind.next(store);
    jest.advanceTimersByTime(kind.coolDownMs);
    // Set after page 1 was loaded, so it is page 2 that gets refused.
    service.fail = true;
    await kind.next(store);
    expect(store.isRefreshing).toBe(false);
    expect(store.dataList).toHaveLength(10);
    // The page number moves on only with a good answer, so the retry asks for page 2 and leaves no
    // gap in the list.
    expect(store.pageIndex).toBe(2);
    jest.advanceTimersByTime(kind.coolDownMs);
    await kind.next(store);
    expect(sentPages().slice(1)).toEqual([
      { pageNum: 2, date: "d1" },
      { pageNum: 2, date: "d1" },
    ]);
    expect(store.dataList).toHaveLength(20);
  });

  test("the refresh indicator shows for page 1, and for later pages only on the boutique list", async () => {
    const { store, service } = await setUp(kind);
    service.hold = true;
    const first = kind.next(store);
    // Checked before anything is awaited: the indicator is on as soon as the call returns its
    // promise.
    expect(store.isRefreshing).toBe(true);
    await waitForRequests(1);
    service.release();
    await first;
    expect(store.isRefreshing).toBe(false);
    jest.advanceTimersByTime(kind.coolDownMs);
    service.hold = true;
    const second = kind.next(store);
    // Page 2 is held here, so the value is read while the request is surely still open.
    expect(store.isRefreshing).toBe(kind.refreshingOnEveryPage);
    await waitForRequests(2);
    service.release();
    await second;
    expect(store.isRefreshing).toBe(false);
  });

  // Each request is made after page 1 was answered, when the store would by itself send page 2
  // with "d1". The expected values show which part of that the caller replaced.
  test.each([
    ["a page number of 0 is ignored", { pageNum: 0 }, { pageNum: 2, date: "d1" }],
    ["no date keeps the last anchor", { pageNum: 3 }, { pageNum: 3, date: "d1" }],
    ["the empty date resets it", { date: "" }, { pageNum: 2, date: "" }],
  ])("%s", async (_name, request, expected) => {
    const { store } = await setUp(kind);
    await kind.next(store);
    jest.advanceTimersByTime(kind.coolDownMs);
    await kind.ask(store, request);
    expect(sentPages()[1]).toEqual(expected);
  });
});

describe.each(kinds)("the $name reads odd answers", (kind) => {
  test.each([
    ["no list", { date: "d1" }],
    ["a list that is not an array", { list: "x", date: "d1" }],
    ["no data at all", null],
  ])("%s counts as an empty page", async (_name, data) => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    // Every path gets the same odd data inside an otherwise successful envelope, so this covers
    // the reading of the answer and not a refusal.
    server = await startServer(() => envelope(data));
    const { deps } = await makeDeps(server.url);
    const store = kind.make(deps);
    await kind.next(store);
    expect(store.dataList).toEqual([]);
    // Unlike a refused page, an empty one counts as answered and moves the page number from 1 to
    // 2.
    expect(store.pageIndex).toBe(2);
    expect(store.isRefreshing).toBe(false);
  });
});
