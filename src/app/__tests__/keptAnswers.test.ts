/** @jest-environment node */
import { KEPT_ANSWERS_KEY } from "../../core/storage/keptAnswers";
import { HomeStore } from "../../home/HomeStore";
import { MarketStore } from "../../market/MarketStore";
import { NewsStore } from "../../news/NewsStore";
import { BoutiqueListStore } from "../../projects/tab/BoutiqueListStore";
import { OpportunityListStore } from "../../projects/tab/OpportunityListStore";
import { ProjectsTabStore } from "../../projects/tab/ProjectsTabStore";
import { apiPath, makeDeps, serverPerTest, type TestDeps } from "../../testing";
import { envelope, useNodeFetch, type RecordedRequest, type Reply } from "../../testing/localServer";

useNodeFetch();

const startServer = serverPerTest();

/** The service's public first answers; `gen` tells one visit's from another's. */
function answers(gen: number): Record<string, Reply> {
  // `gen` has to stay the last character of each shown text: "精品1" becomes "精品2" on the next
  // visit, and the comparison of fresh answers replaces a 1 that stands directly before a closing
  // quote.
  const page = (what: string) =>
    envelope({ list: [{ id: 1, projectName: `${what}${gen}`, collection: true }], date: "d" });
  return {
    "/vorl/banner/getHomeBanner": envelope([{ bannerUrl: "b", bannerName: `首页横幅${gen}` }]),
    "/vorl/banner/getArticleBanner": envelope([{ bannerUrl: "b", bannerName: `资讯横幅${gen}` }]),
    "/vorl/tags/getProjectTags": envelope([{ key: "k", value: `项目标签${gen}` }]),
    "/vorl/tags/getArticleTags": envelope([{ key: "n", value: `资讯标签${gen}` }]),
    "/vorl/project/getBoutique": page("精品"),
    "/vorl/project/getChange": page("机遇"),
    "/vorl/project/getDeal": page("成交"),
    "/vorl/project/getDealNotice": envelope([{ id: 1, dealNoticeInfo: `公告${gen}` }]),
    "/vorl/article/getLastArticlesList": envelope({ list: [{ id: 1, title: `资讯${gen}` }], date: "d" }),
    "/vorl/chat/getNotReadFlag": envelope({ size: 0 }),
  };
}

/**
 * A screen whose work has been started. Drawing and answering are separate promises so that a test
 * can look at the screen between the two.
 */
interface Mounted {
  /** Settles once the kept answers have been drawn. */
  drawn: Promise<unknown>;
  /** Settles once every request has been answered. */
  answered: Promise<unknown>;
  /**
   * One entry for each section of the screen, holding an array or undefined, because `blank` looks
   * only at the length of each value.
   */
  shown(): unknown;
  /** The page says its content is from the last visit (only the home page does). */
  fromLastVisit?(): boolean;
  stop?(): void;
}

/**
 * Takes the first of the three fields that a row has. A section that has not loaded gives an empty
 * array rather than undefined.
 */
const names = (rows: readonly { projectName?: string; bannerName?: string; value?: string }[] = []) =>
  rows.map((row) => row.projectName ?? row.bannerName ?? row.value);

/** Each public first screen, mounted as its screen mounts it. */
const screens: Record<string, (deps: TestDeps) => Mounted> = {
  home(deps) {
    const store = new HomeStore(deps);
    // Started but not awaited, so that the kept answers can be drawn while these requests are
    // still held back by the service.
    const answered = store.mountPage();
    return {
      drawn: store.drawKeptAnswers(),
      answered,
      shown: () => ({
        banners: names(store.bannerData),
        tags: names(store.projectTags),
        boutique: names(store.boutiqueProject?.list),
      }),
      fromLastVisit: () => store.lastVisit.fromLastVisit,
      stop: () => store.stopDelayedChecks(),
    };
  },
  "projects tab"(deps) {
    const tab = new ProjectsTabStore(deps);
    // The tag "k" is the key that the service's project tags carry, and the request below asks for
    // the same one. Kept page and fresh page thus belong to the same list.
    const first = OpportunityListStore.forTag(tab, "k", true);
    const boutique = BoutiqueListStore.forTab(tab);
    const drawn = Promise.all([
      tab.drawKeptTags(() => undefined),
      first.drawKeptPage(),
      boutique.drawKeptPage(),
    ]);
    // The requests start without waiting for the kept answers, so both run at the same time, and
    // `drawn` can settle while `answered` is still pending.
    const answered = Promise.all([
      tab.requestProjectTags(() => undefined),
      first.requestData({ tags: "k" }),
      boutique.requestBoutique(),
    ]);
    return {
      drawn,
      answered,
      shown: () => ({
        tags: names(tab.projectTags),
        firstTag: names(first.dataList),
        boutique: names(boutique.dataList),
      }),
    };
  },
  "news tab"(deps) {
    const news = new NewsStore(deps);
    const latest = news.newTabList();
    const drawn = Promise.all([news.drawKeptTags(), latest.drawKeptAnswers()]);
    const answered = Promise.all([
      news.getArticleTags(),
      latest.requestLastArticlesList(undefined),
      latest.requestArticleBanner(),
    ]);
    return {
      drawn,
      answered,
      shown: () => ({
        tags: names(news.newsTags),
        banners: names(latest.bannerData),
        articles: latest.newsList.map((a) => a.title),
      }),
    };
  },
  market(deps) {
    const market = new MarketStore(deps);
    const firstTag = market.dealListOf("0:k");
    const drawn = Promise.all([market.drawKeptAnswers(), firstTag.drawKeptDeals("k")]);
    const answered = Promise.all([
      market.requestTags(),
      market.getDealNotice(),
      firstTag.getProjectDeal("k"),
    ]);
    return {
      drawn,
      answered,
      // The notices can be undefined before any have been read; `blank` counts that as empty, just
      // like an empty array.
      shown: () => ({
        tags: names(market.tags),
        notices: market.dealNoticeList?.map((n) => n.dealNoticeInfo),
        deals: names(firstTag.dealProjectList),
      }),
    };
  },
};

/** A service answering visit `gen`'s answers, holding them back while `held`, failing while `failing`. */
async function service(gen: number) {
  // The handler reads this at each request, so a test can move one server to another visit or make
  // it fail. The address stays the same, which matters because answers kept from another server
  // are not drawn.
  const state = { gen, failing: false, held: false, release: () => undefined as void };
  let gate = Promise.resolve();
  const server = await startServer(async (request: RecordedRequest) => {
    // The hold comes before the other choices, so a request that waited is answered by the state
    // at its release: held in visit 1 and released in visit 2, it gets the answers of visit 2.
    if (state.held) await gate;
    if (state.failing) return { status: 500, body: "down" };
    return answers(state.gen)[apiPath(request)] ?? envelope(null, 404, "未知接口");
  });
  const hold = () => {
    // `held` stays true after a release, but the gate is resolved by then, so later requests pass
    // straight through until `hold` makes a new gate.
    state.held = true;
    gate = new Promise<void>((resolve) => (state.release = resolve));
  };
  return { server, state, hold };
}

/** Nothing shows: every section of the screen is empty. */
const blank = (shown: unknown) =>
  Object.values(shown as Record<string, unknown[] | undefined>).every((rows) => !rows?.length);

/**
 * Path and body make up one line for each request. Sorting is needed because the requests run side
 * by side and may arrive in any order.
 */
const sent = (requests: RecordedRequest[]) =>
  requests.map((r) => `${apiPath(r)} ${JSON.stringify(r.json)}`).sort();

/** A first start against `url` that leaves its answers kept in `stored`. */
async function firstVisit(screen: string, url: string, stored: Map<string, string>) {
  // `stored` stands for the phone's storage. Handing the same map to a later `makeDeps` is what
  // makes that start a second visit.
  const deps = await makeDeps(url, { stored, signedIn: false });
  const mounted = screens[screen](deps);
  await mounted.answered;
  mounted.stop?.();
  // Waits until the kept answers are written to `stored`; without it the next start could read the
  // map too early and find nothing.
  await deps.kept.flush();
  return mounted.shown();
}

describe.each(Object.keys(screens))("the %s after a start that kept its answers", (screen) => {
  test("draws the kept answers at once, sends its requests as ever, then shows the fresh answers", async () => {
    const { server, state, hold } = await service(1);
    const stored = new Map<string, string>();
    const first = await firstVisit(screen, server.url, stored);
    // `splice(0)` empties the server's own list while handing over its content, so that
    // `server.requests` later holds just the second visit's requests.
    const firstRequests = sent(server.requests.splice(0));

    state.gen = 2;
    // Must come before the mount. With every request held, whatever shows after `drawn` can come
    // only from `stored`.
    hold();
    const mounted = screens[screen](await makeDeps(server.url, { stored, signedIn: false }));
    await mounted.drawn;
    expect(mounted.shown()).toEqual(first);
    state.release();
    await mounted.answered;
    mounted.stop?.();
    expect(sent(server.requests)).toEqual(firstRequests);
    // Turns the first visit's texts into the second's, such as "首页横幅1" into "首页横幅2". Comparing the
    // JSON text checks every section at once.
    expect(JSON.stringify(mounted.shown())).toBe(JSON.stringify(first).replace(/1"/g, '2"'));
    // Once fresh answers are in, the home page must no longer claim the last visit. Screens
    // without that notice pass by the default.
    expect(mounted.fromLastVisit?.() ?? false).toBe(false);
  });

  test("keeps the kept answers when the requests fail", async () => {
    const { server, state } = await service(1);
    const stored = new Map<string, string>();
    const first = await firstVisit(screen, server.url, stored);

    state.failing = true;
    const mounted = screens[screen](await makeDeps(server.url, { stored, signedIn: false }));
    // Waits for both, so that a failure which wiped the drawn answers would be seen whichever of
    // the two ends last.
    await Promise.all([mounted.drawn, mounted.answered]);
    mounted.stop?.();
    expect(mounted.shown()).toEqual(first);
    expect(mounted.fromLastVisit?.() ?? true).toBe(true);
  });

  test("draws nothing kept from another server", async () => {
    // Two servers at different addresses share one `stored`: the first fills it, and the second
    // must not draw from it.
    const a = await service(1);
    const b = await service(2);
    const stored = new Map<string, string>();
    await firstVisit(screen, a.server.url, stored);

    b.hold();
    const mounted = screens[screen](await makeDeps(b.server.url, { stored, signedIn: false }));
    await mounted.drawn;
    expect(blank(mounted.shown())).toBe(true);
    // The held requests are let go and awaited, so that none of them outlives the test.
    b.state.release();
    await mounted.answered;
    mounted.stop?.();
  });

  test("drops a kept answer that its schema does not read, and never shows it", async () => {
    const { server, state } = await service(1);
    const stored = new Map<string, string>();
    await firstVisit(screen, server.url, stored);
    const file = JSON.parse(stored.get(KEPT_ANSWERS_KEY) ?? "{}");
    // Replaces each answer's content with a plain text but keeps its name and the rest of the
    // file, so the file still parses and the fault lies in the single answers.
    for (const name of Object.keys(file.answers)) file.answers[name] = "unreadable";
    stored.set(KEPT_ANSWERS_KEY, JSON.stringify(file));

    // With the requests failing, no fresh answer can fill the screen or overwrite the spoilt
    // entries, so their removal must come from reading them.
    state.failing = true;
    const deps = await makeDeps(server.url, { stored, signedIn: false });
    const mounted = screens[screen](deps);
    await Promise.all([mounted.drawn, mounted.answered]);
    mounted.stop?.();
    expect(blank(mounted.shown())).toBe(true);
    expect(mounted.fromLastVisit?.() ?? false).toBe(false);
    // The removal reaches `stored` only with the write, so this waits for it before looking.
    await deps.kept.flush();
    expect(stored.get(KEPT_ANSWERS_KEY)).not.toContain('"unreadable"');
  });
});

// Each row names a screen, the path of its tags and a function that wraps the store in the same
// three steps, so that one test serves both tabs.
describe.each([
  [
    "projects tab",
    "/vorl/tags/getProjectTags",
    (deps: TestDeps) => {
      const tab = new ProjectsTabStore(deps);
      return {
        mount: () =>
          Promise.all([tab.drawKeptTags(() => undefined), tab.requestProjectTags(() => undefined)]),
        enter: () => tab.enterPage(() => undefined),
        tags: () => names(tab.projectTags),
      };
    },
  ],
  [
    "news tab",
    "/vorl/tags/getArticleTags",
    (deps: TestDeps) => {
      const news = new NewsStore(deps);
      return {
        mount: () => Promise.all([news.drawKeptTags(), news.getArticleTags()]),
        enter: () => news.enterPage(),
        tags: () => names(news.newsTags),
      };
    },
  ],
])("the %s's tags kept from the last visit", (_, path, open) => {
  test("are asked for again on entering the tab after their request failed", async () => {
    const { server, state } = await service(1);
    const stored = new Map<string, string>();
    const firstDeps = await makeDeps(server.url, { stored, signedIn: false });
    await open(firstDeps).mount();
    await firstDeps.kept.flush();

    state.failing = true;
    const again = open(await makeDeps(server.url, { stored, signedIn: false }));
    await again.mount();
    const kept = again.tags();
    // The single tag can only be the kept one, since the request has just failed. This makes sure
    // that the case is a screen with tags that are not yet the service's own.
    expect(kept).toHaveLength(1);
    state.failing = false;
    state.gen = 2;
    // Counted after the failed mount, so that `asked + 1` below means exactly one more request,
    // sent by entering the tab.
    const asked = server.requests.filter((r) => apiPath(r) === path).length;
    await again.enter();
    expect(server.requests.filter((r) => apiPath(r) === path)).toHaveLength(asked + 1);
    expect(again.tags()).not.toEqual(kept);
    // Once the service's own tags are in, entering asks for nothing more.
    await again.enter();
    expect(server.requests.filter((r) => apiPath(r) === path)).toHaveLength(asked + 1);
  });
});
