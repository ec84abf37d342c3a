/*
 * Cuts a page off from the network or refuses some of its requests, checks what it shows
 * meanwhile, then restores the connection and waits for the content. The first test takes the
 * whole browser context offline, while the others abort requests chosen by path, so the rest still
 * loads. Two failures are told apart: `scene-load-failed` when a screen's code did not come, and
 * `load-failed` when the code is there but its answer is not. Recovery has to come without a tap
 * on the reload button; for pictures it comes on returning to their tab.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { AxeBuilder } from "@axe-core/playwright";
import { sees, text } from "../screen.mjs";

const FAILED = "网络异常，请稍后重试";
const RELOAD = "重新加载";
// A page that waits for the service tries again after pauses of a few seconds.
const BY_ITSELF = { state: "visible", timeout: 20000 };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The tests leave their pages open, so closing the browser is what ends them.
  await browser?.close();
});

/**
 * Counts only what is on show, since a screen that is covered or left may keep its nodes in the
 * document.
 */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/** Whether every tab of the bar shows a drawn icon. */
async function tabIconsDrawn(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tab-"]')].map((tab) => {
      const img = tab.querySelector("img");
      // `complete` is also true for an image that failed to load, so the width has to confirm that
      // something was drawn.
      return !!img && img.complete && img.naturalWidth > 0;
    }),
  );
}

test("pages and answers first asked for offline say so, keep the tab icons, and show themselves once back online", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, await signInToken("13800000001"));
  const card = visible(page, "boutique-project-card").first();
  await card.waitFor();
  // Asked while still online. The names are matched to the cards by position: entry 0 to the first
  // card, entry 1 to the second.
  const boutique = await api("/vorl/project/getBoutique", {
    pageEntity: { pageNum: 1, pageSize: 10, date: "" },
    project: {},
  });
  const name = boutique.data.list[0].projectName.trim();
  const context = page.context();

  // A project's page, its code never fetched before.
  await context.setOffline(true);
  // This must be the first project opened on this page. Once the code has been fetched, the
  // failure is `load-failed` instead, as in the next step.
  await card.click();
  await visible(page, "scene-load-failed").waitFor();
  await sees(page, RELOAD);
  await context.setOffline(false);
  await text(page, name).first().waitFor(BY_ITSELF);
  await page.goBack();
  await card.waitFor();

  // Another project, its code at hand now, its answer not.
  const second = boutique.data.list[1].projectName.trim();
  await context.setOffline(true);
  // The second card is used because the first project's answer has already come in.
  await visible(page, "boutique-project-card").nth(1).click();
  await visible(page, "load-failed").waitFor();
  await sees(page, FAILED);
  await context.setOffline(false);
  await text(page, second).first().waitFor(BY_ITSELF);
  assert.equal(await visible(page, "load-failed").count(), 0);
  await page.goBack();
  await card.waitFor();

  // The me tab: the failure, then the page, without a tap.
  await context.setOffline(true);
  await page.getByTestId("tab-mePageRoot").click();
  await sees(page, FAILED);
  // Five values also fix the number of tabs, so a missing tab fails just as a blank icon does.
  assert.deepEqual(await tabIconsDrawn(page), [true, true, true, true, true]);
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="scene-load-failed"]')
    .analyze();
  assert.deepEqual(
    violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id),
    [],
  );
  // A tap on another tab and back still shows the failure, not a spinner for good.
  await page.getByTestId("tab-homePageRoot").click();
  await page.getByTestId("tab-mePageRoot").click();
  await sees(page, FAILED);
  // Still offline here: the failure has to be on show again with no loading sign beside it.
  assert.equal(await visible(page, "scene-loading").count(), 0);
  await context.setOffline(false);
  await text(page, "我的消息").waitFor(BY_ITSELF);
  assert.equal(await visible(page, "scene-load-failed").count(), 0);
  assert.deepEqual(await tabIconsDrawn(page), [true, true, true, true, true]);
  browser.assertClean(page);
});

test("the news tab opened first while the service is down says so, and fills in once the service answers", async () => {
  const page = await browser.newPage();
  const context = page.context();
  // Code and service are refused by separate rules so that they can come back one at a time, the
  // code first.
  const isApi = (url) => url.pathname.startsWith("/vorl-api-test/");
  const isNewsCode = (url) => url.pathname.includes("/NewsScreen-");
  const refuse = (route) => route.abort("connectionrefused");
  // Set before the page is opened, so that its very first requests are refused. Lifting a rule
  // later takes the same two functions, which is why they are kept in constants.
  await context.route(isApi, refuse);
  await context.route(isNewsCode, refuse);
  await page.goto(`${baseUrl}/news`);

  // Its code: the failure, with its button.
  await visible(page, "scene-load-failed").waitFor();
  await sees(page, FAILED);
  // The code comes, the tags do not: the page says so under its search bar.
  await context.unroute(isNewsCode, refuse);
  await visible(page, "load-failed").waitFor(BY_ITSELF);
  await page.getByPlaceholder("搜索项目、资讯").waitFor();
  await sees(page, FAILED);
  // The service answers again: the tabs and the latest articles.
  await context.unroute(isApi, refuse);
  await page.getByTestId("news-tabs").getByRole("tab").first().waitFor(BY_ITSELF);
  await sees(page, "最新资讯");
  assert.equal(await visible(page, "load-failed").count(), 0);
  browser.assertClean(page);
});

test("a first start while the service is down fills the home feed by itself once the service answers", async () => {
  const page = await browser.newPage();
  const context = page.context();
  // Covers the data calls only; pictures lie under `/vorl-api-test/img/` and still load.
  const isFeed = (url) => url.pathname.startsWith("/vorl-api-test/vorl/");
  const refuse = (route) => route.abort("connectionrefused");
  await context.route(isFeed, refuse);
  await page.goto(`${baseUrl}/`);
  await sees(page, "精品项目");
  // Leaves time for the first tries to be refused, so that finding no cards means something.
  await page.waitForTimeout(500);
  assert.equal(await visible(page, "boutique-project-card").count(), 0);
  await context.unroute(isFeed, refuse);
  await visible(page, "boutique-project-card").first().waitFor(BY_ITSELF);
  await visible(page, "project-tag-card").first().waitFor();
  assert.equal(await visible(page, "home-refreshing").count(), 0, "the tries are quiet");
  browser.assertClean(page);
});

test("pictures that could not be fetched are fetched again when their page is shown again", async () => {
  const tags = (await api("/vorl/tags/getProjectTags")).data;
  // With no tags, the comparison of covers below would be between two empty lists and would prove
  // nothing.
  assert.ok(tags.length > 0);
  const page = await browser.newPage();
  const isPicture = (url) => url.pathname.startsWith("/vorl-api-test/img/");
  const refused = [];
  const refuse = (route) => {
    refused.push(route.request().url());
    return route.abort("connectionrefused");
  };
  await page.context().route(isPicture, refuse);
  await page.goto(`${baseUrl}/`);
  const cards = page.locator('[data-testid="project-tag-card"]:visible');
  // Once the last card is there, `covers` looks at the full set.
  await cards.nth(tags.length - 1).waitFor();
  // Every tag's cover was asked for and refused; none is drawn.
  const covers = () =>
    cards.evaluateAll((all) =>
      all.map((card) => [...card.querySelectorAll("img")].some((i) => i.naturalWidth > 0)),
    );
  // Looks up to 200 times, 50 ms apart, so for about 10 seconds. The loop ends quietly either way,
  // and the assertion after it decides.
  for (let i = 0; i < 200 && !refused.some((url) => url.includes("/img/tag/")); i++) {
    await page.waitForTimeout(50);
  }
  assert.ok(
    refused.some((url) => url.includes("/img/tag/")),
    "the covers were asked for",
  );
  assert.deepEqual(
    await covers(),
    tags.map(() => false),
  );
  await page.context().unroute(isPicture, refuse);
  // Away to another tab and back: the home feed's pictures are asked for again.
  await page.getByTestId("tab-newsPageRoot").click();
  // The news tab must really be on show before going back, or the home feed would not count as
  // shown again.
  await page.getByTestId("news-tabs").waitFor();
  await page.getByTestId("tab-homePageRoot").click();
  // Runs inside the page, which cannot see the test's variables, so the number of tags is passed
  // in as `n`.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="project-tag-card"]')].filter((card) =>
        [...card.querySelectorAll("img")].some((img) => img.naturalWidth > 0),
      ).length >= n,
    tags.length,
    { timeout: 20000 },
  );
  browser.assertClean(page);
});
