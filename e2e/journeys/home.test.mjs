import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

let browser;
let feed;
before(async () => {
  browser = await launchBrowser();
  const [banners, tags, boutique, articles] = await Promise.all([
    api("/vorl/banner/getHomeBanner"),
    api("/vorl/tags/getProjectTags"),
    api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }),
    api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} }),
  ]);
  feed = {
    banners: banners.data,
    tags: tags.data,
    boutique: boutique.data.list,
    articles: articles.data.list,
  };
});
after(async () => {
  await browser?.close();
});

function serviceCalls(page) {
  const calls = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/vorl-api-test/")) calls.push(path.slice("/vorl-api-test".length));
  });
  return calls;
}

async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
}

async function scrollHome(page, y) {
  const box = await page.getByTestId("home-scroll").boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const current = await page.getByTestId("home-scroll").evaluate((node) => node.scrollTop);
  await page.mouse.wheel(0, y - current);
}

async function headerState(page) {
  const header = page.getByTestId("home-header");
  const box = await header.boundingBox();
  const background = await header.evaluate((node) => getComputedStyle(node).backgroundColor);
  const black = await page.getByTestId("message_black").count();
  return { top: box.y, background, black: black > 0 };
}

test("the home page shows the seeded banners, tags with counts, boutique cards and articles", async () => {
  assert.ok(
    feed.banners.length > 0 && feed.tags.length > 0 && feed.boutique.length > 0 && feed.articles.length > 0,
  );
  const page = await browser.newPage();
  await openApp(page);
  await page.getByText("湾区机遇", { exact: true }).waitFor();
  await page.getByTestId(`banner-${feed.banners.length - 1}`).waitFor({ state: "attached" });
  assert.equal(
    await page.locator('[data-testid^="banner-"]:not([data-testid="banner-carousel"])').count(),
    feed.banners.length,
  );

  for (const tag of feed.tags) {
    await page.getByText(tag.value, { exact: true }).first().waitFor({ state: "attached" });
  }
  const counts = await page.getByText(/个重点项目$/).allInnerTexts();
  assert.deepEqual(
    counts,
    feed.tags.map((t) => `${t.relateResourceNumber}个重点项目`),
  );

  await page.getByText("精品项目", { exact: true }).waitFor();
  assert.equal(await page.getByTestId("boutique-project-card").count(), feed.boutique.length);
  await page.getByText(feed.boutique[0].projectName.trim(), { exact: true }).waitFor({ state: "attached" });
  assert.equal(
    await page.getByText("收藏", { exact: true }).count(),
    0,
    "home boutique cards hide the collect button",
  );

  await page.getByText("湾区资讯", { exact: true }).waitFor({ state: "attached" });
  assert.equal(await page.getByTestId("article-item").count(), feed.articles.length);
  const first = feed.articles[0];
  await page.getByText(first.title, { exact: true }).first().waitFor({ state: "attached" });
  await page
    .getByText(`${first.tagsCN} ${first.timeStr}`, { exact: true })
    .first()
    .waitFor({ state: "attached" });
  assert.equal(await page.getByText("查看更多", { exact: true }).count(), 2);
  await browser.shot(page, "home-feed");
  browser.assertClean(page);
});

test("scrolling pins the header and turns it white with the dark message icon; scrolling back restores it", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("boutique-project-card").first().waitFor();
  const start = await headerState(page);
  assert.equal(start.black, false);
  assert.equal(start.background, "rgba(0, 0, 0, 0)");
  assert.ok(start.top > 100, `the header starts over the banner (top ${start.top})`);

  await scrollHome(page, 900);
  await page.getByTestId("message_black").waitFor({ state: "attached" });
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-header"]')).backgroundColor ===
      "rgb(255, 255, 255)",
  );
  const pinned = await headerState(page);
  assert.ok(Math.abs(pinned.top) < 2, `the header is pinned at the top (top ${pinned.top})`);
  await browser.shot(page, "home-header-pinned");

  await scrollHome(page, 0);
  await page.getByTestId("message_white").waitFor({ state: "attached" });
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-header"]')).backgroundColor ===
      "rgba(0, 0, 0, 0)",
  );
  browser.assertClean(page);
});

test("signed out, the search box and the message icon open the login flow and send nothing", async () => {
  const page = await browser.newPage();
  const calls = serviceCalls(page);
  await openApp(page);
  await page.getByText("搜索项目、资讯", { exact: true }).waitFor();

  await page.getByText("搜索项目、资讯", { exact: true }).click();
  await waitForPath(page, "/login");
  await page.getByTestId("nav-close").click();
  await waitForPath(page, "/home");

  await page.getByTestId("home-message").click();
  await waitForPath(page, "/login");
  await page.getByTestId("nav-close").click();
  await waitForPath(page, "/home");

  await page.waitForTimeout(1200);
  for (const path of [
    "/vorl/chat/getNotReadFlag",
    "/vorl/search/getHotSearch",
    "/vorl/chat/getRecordListings",
  ]) {
    assert.ok(!calls.includes(path), `${path} was sent while signed out`);
  }
  assert.equal(await page.getByTestId("unread-dot").count(), 0);
  browser.assertClean(page);
});

test("signed in, the unread count is fetched and the search box opens the search page", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const calls = serviceCalls(page);
  await openSignedIn(page, token);
  await page.getByText("搜索项目、资讯", { exact: true }).waitFor();
  await page.waitForTimeout(1300);
  assert.ok(calls.includes("/vorl/chat/getNotReadFlag"));
  assert.ok(calls.includes("/vorl/project/getCollection"), "the collection is reloaded a second after mount");
  await page.getByText("搜索项目、资讯", { exact: true }).click();
  await page.waitForURL((url) => url.pathname !== "/home" && url.pathname !== "/login", { timeout: 10000 });
  browser.assertClean(page);
});

test("a tag card jumps to the Tessary tab", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("project-tag-card").first().click();
  await page.waitForFunction(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === "Tessary",
  );
  browser.assertClean(page);
});

test("查看更多 under the boutique projects opens the Tessary tab, under the articles the news tab", async () => {
  const page = await browser.newPage();
  await openApp(page);
  const more = page.getByText("查看更多", { exact: true });
  await more.first().waitFor();
  await more.first().click();
  await page.waitForFunction(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === "Tessary",
  );
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByText("湾区资讯", { exact: true }).waitFor();
  await page.getByText("查看更多", { exact: true }).nth(1).click();
  await page.waitForFunction(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === "大湾区说",
  );
  browser.assertClean(page);
});
