/** @jest-environment node */
import { HomeStore } from "../../home/HomeStore";
import { MarketStore } from "../../market/MarketStore";
import { MeStore } from "../../personal/me/MeStore";
import { ProjectsTabStore } from "../../projects/tab/ProjectsTabStore";
import { apiPath, envelope, makeDeps, serverPerTest, useNodeFetch, type Reply } from "../../testing";

useNodeFetch();
const startServer = serverPerTest();

/** A service that answers each path from `table`, and an empty success elsewhere. */
async function depsAnswering(table: Record<string, Reply>) {
  // `table` is looked up by path at each request; a path it does not list gets a success without
  // any content of the test's own.
  const server = await startServer((request) => table[apiPath(request)] ?? envelope());
  return makeDeps(server.url);
}

const TAGS = "/vorl/tags/getProjectTags";
/** Project tags as a careless service might send them. */
const oddTags = [null, { key: 3, value: "基建" }, "港口", 42, [{ key: 9 }], { key: "6", value: 2035 }];
/**
 * What is left of the six entries: the key 3 becomes "3" and the value 2035 becomes "2035". The
 * null, the bare text, the number and the nested array are dropped without spoiling their
 * neighbours.
 */
const readTags = [
  { key: "3", value: "基建" },
  { key: "6", value: "2035" },
];

describe("the project tags read alike in every store that shows them", () => {
  test.each([
    [
      "the home feed",
      async (t: Awaited<ReturnType<typeof makeDeps>>) => {
        const store = new HomeStore(t.deps);
        await store.requestProjectTags();
        return store.projectTags;
      },
    ],
    [
      "the projects tab",
      async (t: Awaited<ReturnType<typeof makeDeps>>) => {
        const store = new ProjectsTabStore(t.deps);
        await store.requestProjectTags(() => undefined);
        return store.projectTags;
      },
    ],
    [
      "the market tab",
      async (t: Awaited<ReturnType<typeof makeDeps>>) => {
        const store = new MarketStore(t.deps);
        await store.requestTags();
        return store.tags;
      },
    ],
  ])("%s keeps the readable tags, as text, and drops the rest", async (_store, load) => {
    // The same odd answer goes to each store in turn, so a store that read tags by rules of its
    // own would fail here.
    const t = await depsAnswering({ [TAGS]: envelope(oddTags) });
    expect(await load(t)).toEqual(readTags);
  });

  test.each([
    ["an answer without data", envelope(null)],
    ["an answer whose data is a record", envelope({ list: oddTags })],
  ])("%s: no tags anywhere", async (_case, reply) => {
    // In the second case readable tags do sit under `list`, yet none may be taken: the tags' data
    // must itself be an array.
    const t = await depsAnswering({ [TAGS]: reply });
    const home = new HomeStore(t.deps);
    const tab = new ProjectsTabStore(t.deps);
    const market = new MarketStore(t.deps);
    await Promise.all([
      home.requestProjectTags(),
      tab.requestProjectTags(() => undefined),
      market.requestTags(),
    ]);
    // The stores must end with empty arrays, not undefined, so that a screen can go through the
    // tags without a check.
    expect([home.projectTags, tab.projectTags, market.tags]).toEqual([[], [], []]);
  });
});

describe("the unread count reads alike on the home page and the me page", () => {
  test.each([
    [{ size: 2 }, 2],
    [{ size: "2" }, 2],
    [{ size: "" }, undefined],
    [{ size: null }, undefined],
    [null, undefined],
  ])("%j counts %j", async (data, count) => {
    // The text "2" counts as 2, but an empty text and null give undefined. A plain `Number("")`
    // would give 0 and pass off a missing count as a real one.
    const t = await depsAnswering({ "/vorl/chat/getNotReadFlag": envelope(data) });
    const home = new HomeStore(t.deps);
    const me = new MeStore(t.deps);
    await Promise.all([home.getNotReadFlag(), me.getNotReadFlag()]);
    expect([home.notReadNumber, me.notReadNumber]).toEqual([count, count]);
    // An unknown count must not light the unread mark: undefined is taken as 0 here, and 0 > 0 is
    // false.
    expect(home.hasUnread).toBe((count ?? 0) > 0);
  });
});

describe("a boutique page with unreadable rows shows the others", () => {
  test("null rows and rows without an id are dropped; the page still shows", async () => {
    const t = await depsAnswering({
      "/vorl/project/getBoutique": envelope({
        list: [null, { id: 1, projectName: "甲" }, { projectName: "无编号" }, 7, { id: "2", projectName: 3 }],
        total: "2",
      }),
    });
    const store = new HomeStore(t.deps);
    await store.requestBoutiqueData();
    // Two of the five rows remain. An id keeps the type it came with, so "2" stays text, while the
    // name 3 is turned into the text "3".
    expect(store.boutiqueProject?.list).toEqual([
      { id: 1, projectName: "甲" },
      { id: "2", projectName: "3" },
    ]);
    expect(store.boutiqueProject?.total).toBe(2);
  });

  test("a page that cannot be read keeps the page shown and is only logged", async () => {
    // The handler returns whatever this holds at the time of the request, so the second load gets
    // another answer from the same server.
    let answer: Reply = envelope({ list: [{ id: 1, projectName: "甲" }] });
    const server = await startServer(() => answer);
    const t = await makeDeps(server.url);
    const store = new HomeStore(t.deps);
    await store.requestBoutiqueData();
    // The envelope is a success but its data is a text, not a page. The store must refuse it
    // without clearing the page from the first load.
    answer = envelope("维护中");
    await store.requestBoutiqueData();
    expect(store.boutiqueProject?.list).toEqual([{ id: 1, projectName: "甲" }]);
    expect(t.toasts).toEqual([]);
  });
});
