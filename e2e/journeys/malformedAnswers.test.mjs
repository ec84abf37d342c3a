// A careless service: Playwright routes take the reference service's real answers and spoil them on the
// way (null entries and entries that are no records in the lists, ids and labels of the wrong kind,
// counts as text, a list left out), and the app must still draw every page, show the rows that can be
// read, and switch tabs.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, apiBase, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";

let browser;
let token;
before(async () => {
  browser = await launchBrowser();
  token = await signInToken("13800000001");
});
after(async () => {
  await browser?.close();
});

/** Scraps that cannot be read as a row of any list. */
const SCRAPS = [null, 0, "坏数据", [], true];

/** `rows` with the scraps mixed in around them. */
function spoiled(rows) {
  const out = [...SCRAPS.slice(0, 2)];
  rows.forEach((row, i) => out.push(row, SCRAPS[(i + 2) % SCRAPS.length]));
  return out;
}

/** A project row with its id as text and its figures of mixed kinds, as another service might send. */
function oddProject(project) {
  return {
    ...project,
    id: String(project.id),
    viewCount: project.viewCount === undefined ? undefined : String(project.viewCount),
    collection: project.collection ? "true" : project.collection,
  };
}

/** How each path's real `data` is spoiled; paths not named pass unchanged. */
const SPOILERS = {
  "/vorl/banner/getHomeBanner": (data) => spoiled(data),
  "/vorl/tags/getProjectTags": (data) =>
    spoiled(data.map((tag) => ({ ...tag, key: Number(tag.key) || tag.key }))),
  "/vorl/tags/getArticleTags": (data) => spoiled(data),
  "/vorl/project/getBoutique": (data) => ({
    ...data,
    list: spoiled(data.list.map(oddProject)),
    total: String(data.total),
  }),
  "/vorl/article/getLastArticlesList": (data) => ({
    ...data,
    list: spoiled(data.list.map((a) => ({ ...a, id: String(a.id) }))),
  }),
  "/vorl/project/getDeal": (data) => ({ ...data, list: spoiled(data.list.map(oddProject)) }),
  "/vorl/project/getDealNotice": (data) => spoiled(data.map((n) => ({ ...n, id: String(n.id) }))),
  "/vorl/project/getChange": (data) => ({ ...data, list: spoiled(data.list.map(oddProject)) }),
  "/vorl/chat/getNotReadFlag": (data) => ({ ...data, size: String(data?.size ?? 0) }),
  "/vorl/chat/getRecordListings": () => ({
    chatListings: [
      null,
      {
        personName: 2035,
        targetUserName: 13800000009,
        finaContext: "您好",
        isRead: "0",
        createTime: "2026-12-24",
      },
      "坏数据",
      {
        personName: "王经理",
        targetUserName: "13800000008",
        finaContext: "收到",
        isRead: 1,
        createTime: "2026-12-23",
      },
      [],
    ],
  }),
  // A profile whose status and role arrive as text.
  "/user/get_person_data": (data) => ({ ...data, status: String(data.status), type: String(data.type) }),
};

/** Spoils the answers named in SPOILERS; returns the paths that were spoiled, for the checks. */
async function carelessService(page) {
  const spoiledPaths = [];
  await page.route(
    (url) => url.toString().startsWith(apiBase + "/"),
    async (route) => {
      const path = new URL(route.request().url()).pathname.slice(new URL(apiBase).pathname.length);
      const spoil = SPOILERS[path];
      if (!spoil) return route.continue();
      const response = await route.fetch();
      const answer = await response.json();
      if (answer.retcode === 0) {
        answer.data = spoil(answer.data);
        spoiledPaths.push(path);
      }
      await route.fulfill({ response, json: answer });
    },
  );
  return spoiledPaths;
}

const visible = (page, testId) => page.getByTestId(testId).filter({ visible: true });

async function until(check, what, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function selectedTab(page) {
  return (
    await page
      .locator('[role="tab"][data-testid^="tab-"][data-testid$="Root"][aria-selected="true"]')
      .innerText()
  ).trim();
}

test("lists with null entries and fields of the wrong kind: every page drawn, its readable rows shown, the tab bar working", async () => {
  const [tags, boutique, articles, deals, notices] = await Promise.all([
    api("/vorl/tags/getProjectTags"),
    api("/vorl/project/getBoutique", { pageEntity: { pageNum: 1, pageSize: 10, date: "" }, project: {} }),
    api("/vorl/article/getLastArticlesList", {
      pageEntity: { pageNum: 1, pageSize: 10, date: "" },
      article: {},
    }),
    api("/vorl/project/getDeal", { pageEntity: { pageNum: 1, pageSize: 10, date: "" }, project: {} }),
    api("/vorl/project/getDealNotice"),
  ]);
  assert.ok(tags.data.length > 0 && boutique.data.list.length > 0 && articles.data.list.length > 0);

  const page = await browser.newPage();
  const spoiledPaths = await carelessService(page);
  await openSignedIn(page, token);

  // The home feed: every readable tag, boutique card and article, none of the scraps.
  await page.getByTestId("home-scroll").waitFor();
  await until(
    async () =>
      (await visible(page, "project-tag-card").count()) === tags.data.length &&
      (await visible(page, "boutique-project-card").count()) === boutique.data.list.length &&
      (await visible(page, "article-item").count()) === articles.data.list.length,
    "the home feed's readable rows",
  );
  const firstTitle = boutique.data.list[0].projectName;
  await page.getByText(firstTitle, { exact: true }).first().waitFor();
  await browser.shot(page, "malformed-home");

  // The market tab: the readable deals and the ticker's readable lines.
  await page.getByTestId("tab-marketRoot").click();
  await page.getByTestId("market-page").waitFor();
  assert.equal(await selectedTab(page), "市场");
  if (deals.data.list.length > 0) {
    await until(
      async () => (await visible(page, "deal-row").count()) >= Math.min(1, deals.data.list.length),
      "the market's deal rows",
    );
  }
  if (notices.data.length > 0) await page.getByTestId("notice-ticker").waitFor();
  await browser.shot(page, "malformed-market");

  // The news tab: the latest articles, scraps dropped.
  await page.getByTestId("tab-newsPageRoot").click();
  await page.getByTestId("news-tabs").waitFor();
  assert.equal(await selectedTab(page), "大湾区说");
  await visible(page, "article-item").first().waitFor();

  // The me tab: the profile's status sent as text reads as the number it is.
  const profile = await api("/user/get_person_data", {}, token);
  await page.getByTestId("tab-mePageRoot").click();
  assert.equal(await selectedTab(page), "我的");
  const label = profile.data.status === -1 ? "未认证" : profile.data.status === 0 ? "认证中" : "已认证";
  await page.getByText(label, { exact: true }).first().waitFor();

  // The message list: the two readable conversations, one named by a number.
  await page.goto(`${baseUrl}/home/myMessage`);
  await page.getByTestId("message-list").waitFor();
  await until(
    async () => (await visible(page, "message-item").count()) === 2,
    "the two readable conversations",
  );
  await page.getByText("2035", { exact: true }).waitFor();
  await page.getByText("王经理", { exact: true }).waitFor();
  await browser.shot(page, "malformed-messages");

  // Back on the tabs, each still switches.
  await page.goto(`${baseUrl}/`);
  for (const [key, label] of [
    ["tab-tessaryPageRoot", "Tessary"],
    ["tab-homePageRoot", "首页"],
  ]) {
    await page.getByTestId(key).click();
    await until(async () => (await selectedTab(page)) === label, `the ${label} tab`);
  }

  for (const path of [
    "/vorl/tags/getProjectTags",
    "/vorl/project/getBoutique",
    "/vorl/chat/getRecordListings",
  ]) {
    assert.ok(spoiledPaths.includes(path), `${path} was answered spoiled`);
  }
  browser.assertClean(page);
});
