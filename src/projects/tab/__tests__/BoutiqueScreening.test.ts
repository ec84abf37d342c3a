/** @jest-environment node */
import { envelope, useNodeFetch, type LocalServer, type RecordedRequest } from "../../../testing/localServer";
import { BOUTIQUE_COOL_DOWN_MS, BoutiqueListStore } from "../BoutiqueListStore";
import { apiPath, makeDeps, project, serverPerTest } from "../../../testing";
import { buildFilter, cellLabel, initialScreenData } from "../screening";

useNodeFetch();

const startServer = serverPerTest(() => jest.useRealTimers());

const NATURES = [
  { key: "soe", value: "国有企业" },
  { key: "private", value: "民营企业" },
];
const MODES = [
  { key: "bond", value: "债券融资" },
  { key: "trust", value: "信托计划" },
];

/**
 * Each pair is [group, option]. Groups 0 and 3 start with empty lists, so their options are put in
 * before an index there can resolve to a key: choose([[0, 1]]) sets data[0].index to 1, which
 * picks NATURES[1] and its key "private". Groups 1 and 2 already carry their fixed ranges.
 * initialScreenData builds new objects on each call, so changing them here does not leak into the
 * next case.
 */
function choose(choices: [number, number][]) {
  const data = initialScreenData();
  data[0].list = NATURES;
  data[3].list = MODES;
  for (const [group, option] of choices) data[group].index = option;
  return data;
}

describe("the boutique filter is built from the chosen options", () => {
  test.each([
    ["nothing chosen", [], {}],
    ["1亿以下", [[1, 0]], { financingAmountMax: 1 }],
    ["1-5亿", [[1, 1]], { financingAmountMin: 1, financingAmountMax: 5 }],
    ["5-10亿", [[1, 2]], { financingAmountMin: 5, financingAmountMax: 10 }],
    ["10亿以上", [[1, 3]], { financingAmountMin: 10 }],
    ["1年以下", [[2, 0]], { financingPeriodMax: 1 }],
    ["1-3年", [[2, 1]], { financingPeriodMin: 1, financingPeriodMax: 3 }],
    ["3-5年", [[2, 2]], { financingPeriodMin: 3, financingPeriodMax: 5 }],
    ["5年以上", [[2, 3]], { financingPeriodMin: 5 }],
    ["an enterprise nature sends its key", [[0, 1]], { enterpriseNature: "private" }],
    ["a financing mode sends its key", [[3, 0]], { financingMode: "bond" }],
    [
      "all four together",
      [
        [0, 0],
        [1, 2],
        [2, 1],
        [3, 1],
      ],
      {
        enterpriseNature: "soe",
        financingAmountMin: 5,
        financingAmountMax: 10,
        financingPeriodMin: 1,
        financingPeriodMax: 3,
        financingMode: "trust",
      },
    ],
  ] as [string, [number, number][], object][])("%s", (_name, choices, filter) => {
    // Groups 0 and 3 contribute the option's key, groups 1 and 2 a row of the bounds table at the
    // same index. A range open at one end yields one property: [1, 3] picks { min: 10 } and sends
    // no maximum.
    expect(buildFilter(choose(choices))).toEqual(filter);
  });

  test("a cell names its group until an option is chosen", () => {
    const data = choose([[1, 2]]);
    // Only group 1 has an index of 0 or more, so it shows list[2].value; the other three are still
    // at -1 and fall back to their names.
    expect(data.map(cellLabel)).toEqual(["企业性质", "5-10亿", "融资期限", "融资方式"]);
  });
});

interface BoutiqueBody {
  pageEntity: { pageNum: number; pageSize: number; date: string };
  project: Record<string, unknown>;
}

/** Answers with the projects whose amount fits the filter; a page answer waits while `gate.hold` is set. */
function boutiqueService(gate: Gate) {
  // The amounts 3, 7 and 12 lie in three different ranges, so 1-5亿, 5-10亿 and 10亿以上 each select
  // exactly one project and the ids alone tell which filter was applied.
  const all = [
    project(1, { financingAmount: 3 }),
    project(2, { financingAmount: 7 }),
    project(3, { financingAmount: 12 }),
  ];
  return async (r: RecordedRequest) => {
    switch (apiPath(r)) {
      case "/vorl/item/getProjectPropertys":
        return envelope({ enterpriseNatures: NATURES, financingModes: MODES, creditModes: [] });
      case "/vorl/project/getBoutique": {
        // `hold` is read once, when the request arrives. Clearing it later does not free a request
        // already parked here; the functions in `waiting` have to be called as well.
        if (gate.hold) await new Promise<void>((go) => gate.waiting.push(go));
        const f = (r.json as BoutiqueBody).project as {
          financingAmountMin?: number;
          financingAmountMax?: number;
        };
        // A bound that was not sent falls back to 0 or Infinity, so an empty filter returns all
        // three projects. With bounds 5 and 10 only the amount 7 passes.
        const list = all.filter(
          (p) =>
            Number(p.financingAmount) >= (f.financingAmountMin ?? 0) &&
            Number(p.financingAmount) <= (f.financingAmountMax ?? Infinity),
        );
        return envelope({ list, date: "a" });
      }
      default:
        return envelope(null, 404, "未知接口");
    }
  };
}

/**
 * Replaced by each idleStore call; boutiqueBodies reads whichever server was started last.
 */
let server: LocalServer;

interface Gate {
  hold: boolean;
  waiting: (() => void)[];
}

/**
 * Bodies come in order of arrival. Index 0 is the page that idleStore loads, so the first request
 * a test causes itself is at index 1.
 */
function boutiqueBodies(): BoutiqueBody[] {
  return server.requests
    .filter((r) => apiPath(r) === "/vorl/project/getBoutique")
    .map((r) => r.json as BoutiqueBody);
}

/**
 * Resolves with the first page loaded and the options of groups 0 and 3 filled in. The cool-down
 * started by that page is still running, so a test that wants its next request sent at once must
 * first advance the clock by BOUTIQUE_COOL_DOWN_MS.
 */
async function idleStore(gate: Gate = { hold: false, waiting: [] }) {
  server = await startServer(boutiqueService(gate));
  const { deps } = await makeDeps(server.url);
  const store = new BoutiqueListStore(deps);
  await store.requestBoutique();
  await store.getProjectPropertys();
  return store;
}

describe("screening the boutique list", () => {
  test("the options of groups 0 and 3 come from the service", async () => {
    const store = await idleStore();
    expect(store.screenData.map((g) => g.list.map((o) => o.value))).toEqual([
      ["国有企业", "民营企业"],
      ["1亿以下", "1-5亿", "5-10亿", "10亿以上"],
      ["1年以下", "1-3年", "3-5年", "5年以上"],
      ["债券融资", "信托计划"],
    ]);
  });

  test("a cell toggles the panel and makes its group current; a tap on another cell closes it", async () => {
    const store = await idleStore();
    store.setScreenType(0);
    expect([store.screenVisible, store.screenTypeIndex]).toEqual([true, 0]);
    // The panel is open on group 0, so this tap closes it but still moves the current group to 2.
    // It takes a second tap on the same cell to open the panel there.
    store.setScreenType(2);
    expect([store.screenVisible, store.screenTypeIndex]).toEqual([false, 2]);
    store.setScreenType(2);
    expect([store.screenVisible, store.screenTypeIndex]).toEqual([true, 2]);
    store.setScreenVisible(false);
    expect(store.screenVisible).toBe(false);
  });

  test("choosing 5-10亿 reloads page 1 with both bounds; choosing it again clears them", async () => {
    // Timers are faked before the store exists, so that its cool-down is measured on the fake
    // clock. The three functions left real let promises and socket work go on while that clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const store = await idleStore();
    // Ends the cool-down left by idleStore. Without this the choice would be put off instead of
    // sent, and the await below would end with the old list still in place.
    jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS);
    store.setScreenType(1);
    await store.setScreenTypeIndex(1, 2);
    expect(store.screenVisible).toBe(false);
    expect(store.dataList.map((p) => p.id)).toEqual([2]);
    expect(boutiqueBodies()[1]).toEqual({
      pageEntity: { pageNum: 1, pageSize: 10, date: "" },
      project: { financingAmountMin: 5, financingAmountMax: 10 },
    });
    jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS);
    // Option 2 is already chosen, so the same call now unchooses it: the label returns to the
    // group's name, the filter becomes empty and all three projects come back.
    await store.setScreenTypeIndex(1, 2);
    expect(cellLabel(store.screenData[1])).toBe("融资规模");
    expect(boutiqueBodies()[2].project).toEqual({});
    expect(store.dataList.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  test.each([
    ["during the cool-down after an answer", false],
    ["while a page is on its way", true],
  ])("a choice made %s is sent once the busy period ends", async (_when, inFlight) => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const gate: Gate = { hold: false, waiting: [] };
    const store = await idleStore(gate);
    // Stays resolved in the cool-down case, so the shared await further down passes at once there.
    let pending = Promise.resolve();
    if (inFlight) {
      jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS);
      gate.hold = true;
      pending = store.requestBoutique({ pageNum: 1, date: "" });
      // Waits until the request is really parked in the service, so that the choice below is made
      // while a page is on its way.
      while (gate.waiting.length === 0) await new Promise((go) => setImmediate(go));
    }
    await store.setScreenTypeIndex(1, 2);
    expect(cellLabel(store.screenData[1])).toBe("5-10亿");
    // Cleared before the parked answer is let go, so that the request for the choice is not held
    // in its turn.
    gate.hold = false;
    gate.waiting.splice(0).forEach((go) => go());
    await pending;
    // Nothing of the earlier screening replaces what the bar names.
    expect(store.dataList.map((p) => p.id)).toEqual([1, 2, 3]);
    const sent = boutiqueBodies().length;
    // The fake clock has not moved since the last answer, so the whole cool-down is still ahead:
    // one millisecond short of it nothing may be sent, and the next one releases the choice.
    jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS - 1);
    expect(boutiqueBodies()).toHaveLength(sent);
    jest.advanceTimersByTime(1);
    // Turns the real event loop until the filtered list arrives. The limit of 200 turns makes a
    // request that never comes fail at the assertion below instead of hanging.
    for (let i = 0; i < 200 && store.dataList.length !== 1; i++) await new Promise((go) => setImmediate(go));
    expect(store.dataList.map((p) => p.id)).toEqual([2]);
    expect(boutiqueBodies().at(-1)).toEqual({
      pageEntity: { pageNum: 1, pageSize: 10, date: "" },
      project: { financingAmountMin: 5, financingAmountMax: 10 },
    });
  });

  test("an end of the list and a choice made while busy send the choice's page 1 only", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const store = await idleStore();
    const sent = boutiqueBodies().length;
    // Made during the cool-down, this stands for reaching the end of the list and on its own would
    // ask for page 2 later. The choice on the next line takes its place.
    await store.requestBoutique();
    await store.setScreenTypeIndex(1, 2);
    jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS);
    for (let i = 0; i < 200 && store.dataList.length !== 1; i++) await new Promise((go) => setImmediate(go));
    // Lets a second cool-down pass, so that a page 2 request still queued behind the choice would
    // go out and show up in the comparison below.
    jest.advanceTimersByTime(BOUTIQUE_COOL_DOWN_MS);
    await new Promise((go) => setImmediate(go));
    expect(
      boutiqueBodies()
        .slice(sent)
        .map((b) => [b.pageEntity.pageNum, b.project]),
    ).toEqual([[1, { financingAmountMin: 5, financingAmountMax: 10 }]]);
    expect(store.dataList.map((p) => p.id)).toEqual([2]);
  });
});
