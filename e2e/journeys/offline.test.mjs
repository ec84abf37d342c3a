import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { exchange, sees, text, toast, waitForPath } from "../screen.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };
const USER = "13800000001";
const LAST_VISIT = "当前显示的是上次浏览的内容，下拉可刷新";

let browser;
let seen;
before(async () => {
  browser = await launchBrowser();
  const [tags, boutique, newsTags, articles, notices] = await Promise.all([
    api("/vorl/tags/getProjectTags"),
    api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }),
    api("/vorl/tags/getArticleTags"),
    api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} }),
    api("/vorl/project/getDealNotice"),
  ]);
  seen = {
    tags: tags.data,
    boutique: boutique.data.list,
    newsTags: newsTags.data,
    articles: articles.data.list,
    notices: notices.data,
    firstTag: tags.data[0],
  };
  seen.deals = (
    await api("/vorl/project/getDeal", { pageEntity: FIRST_PAGE, project: { tags: seen.firstTag.key } })
  ).data.list;
});
after(async () => {
  await browser?.close();
});

const TABS = { 首页: "homePageRoot", 大湾区说: "newsPageRoot", 市场: "marketRoot" };
const tab = (page, name) => page.getByTestId(`tab-${TABS[name]}`).click();
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

test("a start with every service call refused draws the home feed, the news tab and the market from the last visit, and a sign-out leaves nothing personal in storage", async () => {
  assert.ok(seen.boutique.length > 0 && seen.articles.length > 0 && seen.deals.length > 0);
  const token = await signInToken(USER);
  const profile = (await api("/user/get_person_data", {}, token)).data;
  const page = await browser.newPage();

  // The first visit, signed in: the home feed, the news tab and the market, each with its answers.
  await openSignedIn(page, token);
  await visible(page, "boutique-project-card").first().waitFor();
  await sees(page, seen.tags[0].value);
  await tab(page, "大湾区说");
  await sees(page, seen.articles[0].title.trim());
  await tab(page, "市场");
  await sees(page, seen.deals[0].projectName.trim());
  await tab(page, "首页");

  // The user signs out; what the page's storage holds then is nothing of theirs.
  await text(page, "我的").last().click();
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await exchange(page, "/user/logout", () => text(page, "退出登录").click());
  await toast(page, "退出登录成功");
  // The kept answers are written a moment after the last of them came.
  await page.waitForFunction(() => (localStorage.getItem("keptAnswers") ?? "").includes("market.deals"));
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const everything = JSON.stringify(storage);
  assert.ok(!everything.includes(token), "the token is gone");
  for (const personal of [profile?.tel, profile?.person_name].filter(Boolean)) {
    assert.ok(!everything.includes(personal), `nothing of the profile (${personal}) is kept`);
  }
  assert.ok(!storage.keptAnswers.includes('"collection"'), "no row keeps the user's collected state");

  // The next start finds the service unreachable: every call is refused.
  const refused = [];
  await page.context().route(
    (url) => url.pathname.startsWith("/vorl-api-test/"),
    (route) => {
      refused.push(new URL(route.request().url()).pathname.slice("/vorl-api-test".length));
      return route.abort("connectionrefused");
    },
  );
  await page.goto(new URL("/", page.url()).toString());

  // The home feed is drawn from what was kept, and says so.
  await sees(page, LAST_VISIT);
  await visible(page, "boutique-project-card")
    .nth(seen.boutique.length - 1)
    .waitFor({ state: "attached" });
  await sees(page, seen.boutique[0].projectName.trim());
  assert.equal(await visible(page, "project-tag-card").count(), seen.tags.length);
  // Its requests went out as ever.
  for (const path of [
    "/vorl/banner/getHomeBanner",
    "/vorl/project/getBoutique",
    "/vorl/tags/getProjectTags",
  ]) {
    assert.ok(refused.includes(path), `${path} was asked for`);
  }

  // The news tab: its tags and the latest articles.
  await tab(page, "大湾区说");
  const tabs = page.getByTestId("news-tabs").getByRole("tab");
  await tabs.nth(seen.newsTags.length).waitFor();
  await sees(page, seen.articles[0].title.trim());

  // The market: the deal announcements and the first tag's deals.
  await tab(page, "市场");
  await sees(page, seen.deals[0].projectName.trim());
  await page.getByTestId("pill-tab-0").waitFor();
  await page.getByText(seen.notices[0].dealNoticeInfo.trim()).first().waitFor({ state: "attached" });
  assert.ok(refused.includes("/vorl/project/getDealNotice"));
  browser.assertClean(page);
});
