/*
 * Drives the market page by touch and click and compares it with what the service itself answers.
 * The setup fetches the tags, the announcements and the first tag's deals once, and the tests read
 * these as the expected texts, order and ids. Each test opens a page of its own, so none depends
 * on another's state. What is selected is read from computed colours, and what is in view from
 * scroll and transform offsets, because the tests look at what is drawn and not at the app's
 * state.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp } from "../harness.mjs";
import { bodiesSent, pull, straight, touchDrag } from "../screen.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };
/**
 * The colour of a selected pill, tab or choice, written in the form getComputedStyle returns so
 * that plain string comparison works.
 */
const GOLD = "rgb(232, 179, 112)";
/**
 * Height of one ticker line in pixels; tickerLine divides by it, so it has to match the drawn line
 * height.
 */
const LINE = 22;

let browser;
let market;
before(async () => {
  browser = await launchBrowser();
  const [tags, notices] = await Promise.all([
    api("/vorl/tags/getProjectTags"),
    api("/vorl/project/getDealNotice"),
  ]);
  // Needs the first tag's key, so it cannot join the parallel calls above.
  const deals = await api("/vorl/project/getDeal", {
    pageEntity: FIRST_PAGE,
    project: { tags: tags.data[0].key },
  });
  market = { tags: tags.data, notices: notices.data, deals: deals.data.list };
});
after(async () => {
  await browser?.close();
});

async function openMarket(page) {
  await openApp(page, "/market");
  await page.getByTestId("pill-tab-0").waitFor();
  // Waits for the first deal's name, so a test starts with the list already drawn. This needs at
  // least one deal under the first tag.
  await page.getByText(market.deals[0].projectName.trim(), { exact: true }).first().waitFor();
}

/** The ticker line in view: the column's offset in lines. */
async function tickerLine(page) {
  const offset = await page
    .getByTestId("notice-ticker-line-0")
    .evaluate((line) => new DOMMatrixReadOnly(getComputedStyle(line.parentElement).transform).m42);
  return Math.round(-offset / LINE);
}

/** A sideways touch swipe at height `y`, then the pager's settling. */
async function swipe(page, y, fromX, toX) {
  await touchDrag(page, straight({ x: fromX, y }, { x: toX, y }, 12));
  // Without this wait the colours and offsets could be read while the pager is still moving.
  await page.waitForTimeout(1500);
}

async function textColour(locator) {
  // Reads the first div inside the element when there is one, since the text may take its colour
  // there, and otherwise the element itself.
  return locator.evaluate((node) => getComputedStyle(node.querySelector("div") ?? node).color);
}

async function pillFill(page, index) {
  return page.getByTestId(`pill-tab-${index}`).evaluate((node) => getComputedStyle(node).backgroundColor);
}

test("the ticker moves a line every 3.5 s and a tap opens the deal of the line in view", async () => {
  assert.ok(market.notices.length >= 2);
  const page = await browser.newPage();
  // Recording starts before the page opens, so the calls made at start are included.
  const bodies = bodiesSent(page);
  await openMarket(page);
  await page.getByText("最新成交公告", { exact: true }).waitFor();
  const lines = await page.locator('[data-testid^="notice-ticker-line-"]').allInnerTexts();
  // The column ends with a repeat of the first announcement: for A, B and C it holds A, B, C, A.
  assert.deepEqual(
    lines,
    [...market.notices, market.notices[0]].map((n) => n.dealNoticeInfo),
  );
  assert.deepEqual(
    // The post-project form loads its options once at start, whichever page opens first.
    bodies
      .filter((b) => b.path !== "/vorl/project/getDeal" && b.path !== "/vorl/item/getProjectPropertys")
      .map((b) => [b.path, b.body]),
    [
      ["/vorl/tags/getProjectTags", {}],
      ["/vorl/project/getDealNotice", {}],
    ],
  );

  // Measure from the start of a step: the first step starts 2.5 s after the announcements came.
  const start = await tickerLine(page);
  let moved = start;
  const deadline = Date.now() + 5000;
  // Looks every 50 ms so that the step is noticed soon after it happens, as the timings below
  // count from that moment. The 5 s limit leaves room for a whole 3.5 s period.
  while (moved === start && Date.now() < deadline) {
    await page.waitForTimeout(50);
    moved = await tickerLine(page);
  }
  assert.equal(moved, start + 1);
  const stepAt = Date.now();
  await page.waitForTimeout(1700);
  assert.equal(await tickerLine(page), start + 1, "the next line stays put for the 2.5 s pause");
  // Together with the wait above this makes 3500 ms since the step was seen, one full period, so
  // exactly one more line must have passed.
  await page.waitForTimeout(3500 - 1700);
  assert.equal(await tickerLine(page), start + 2, `a line every 3.5 s (${Date.now() - stepAt} ms)`);

  const shown = (await tickerLine(page)) % market.notices.length;
  await page.getByTestId("notice-ticker").click();
  await page.getByTestId("deal-cover").waitFor({ state: "attached" });
  const detail = bodies.filter((b) => b.path === "/vorl/project/getDetail");
  // The ticker may step between reading the line and the click, so the next announcement's deal is
  // accepted too, wrapping round after the last.
  assert.ok(
    [shown, (shown + 1) % market.notices.length].some(
      (i) => JSON.stringify(detail.at(-1)?.body) === JSON.stringify({ id: market.notices[i].id }),
    ),
    `asked for ${JSON.stringify(detail.at(-1)?.body)} with line ${shown} in view`,
  );
  await page.waitForTimeout(500);
  await browser.shot(page, "market-deal-page");
  browser.assertClean(page);
});

test("a tag's deals show their texts, a row opens its cover picture, and pull-to-refresh asks again", async () => {
  const page = await browser.newPage();
  const bodies = bodiesSent(page);
  await openMarket(page);
  const first = market.deals[0];
  // Only the part of the deal's time before the first space, the day, is shown in the row.
  await page
    .getByText(`成交时间 ${first.dealTime.split(" ")[0]}`, { exact: true })
    .first()
    .waitFor();
  for (const deal of market.deals) {
    // Asks only that each name is in the document, wherever the list is scrolled.
    await page.getByText(deal.projectName.trim(), { exact: true }).first().waitFor({ state: "attached" });
  }
  // Searching inside the first tag's own list keeps other tags' rows out, and the comparison below
  // checks the rows' order as well as their counts.
  const views = await page
    .getByTestId(`deal-list-${market.tags[0].key}`)
    .getByText(/^浏览量 /)
    .allInnerTexts();
  assert.deepEqual(
    views,
    market.deals.map((d) => `浏览量 ${d.viewCount}`),
  );
  // A field missing from a deal and drawn as text would show up as this word.
  assert.equal(await page.getByText(/undefined/).count(), 0);
  assert.equal(await pillFill(page, 0), GOLD);
  await browser.shot(page, "market-deals");

  // Counts only first-page requests for the first tag, so a request for another tag does not
  // disturb the numbers. Comparing as JSON text also depends on the keys being in the same order.
  const asked = () =>
    bodies.filter(
      (b) =>
        b.path === "/vorl/project/getDeal" &&
        JSON.stringify(b.body) ===
          JSON.stringify({ pageEntity: FIRST_PAGE, project: { tags: market.tags[0].key } }),
    ).length;
  assert.equal(asked(), 1);
  await pull(page, 195, 420, 160);
  const deadline = Date.now() + 5000;
  // Stops as soon as the second request is seen; the check after it then tells a refresh that
  // asked from one that ran out of time.
  while (asked() < 2 && Date.now() < deadline) await page.waitForTimeout(50);
  assert.equal(asked(), 2);

  await page.getByText(first.projectName.trim(), { exact: true }).first().click();
  const cover = page.getByTestId("deal-cover");
  await cover.waitFor({ state: "attached" });
  const detail = bodies.filter((b) => b.path === "/vorl/project/getDetail").at(-1);
  assert.deepEqual(detail.body, { id: first.id });
  // Takes the attribute as written, not the address the browser resolves from it, so it can be
  // compared with the service's own text. A missing picture gives an empty string.
  const shownCover = await cover.evaluate((node) => node.querySelector("img")?.getAttribute("src") ?? "");
  const expected = (await api("/vorl/project/getDetail", { id: first.id })).data.project.dealCoverUrl;
  assert.equal(shownCover, expected);
  const box = await cover.boundingBox();
  const viewport = page.viewportSize();
  // One pixel of slack allows for fractional sizes.
  assert.ok(box.width >= viewport.width - 1 && box.height >= viewport.height - 1, "the cover fills the page");
  await page.getByTestId("nav-back").click();
  await page.getByTestId("market-page").waitFor();
  browser.assertClean(page);
});

test("a swipe on the tag pages changes the tag, not the top tab", async () => {
  assert.ok(market.tags.length >= 2);
  const page = await browser.newPage();
  await openMarket(page);
  // Dragging from right to left brings the next tag, and the opposite drag below brings the first
  // one back. The top tab's colour is checked each time because its pager could have taken the
  // same sideways gesture.
  await swipe(page, 600, 330, 60);
  assert.equal(await pillFill(page, 1), GOLD);
  assert.equal(await textColour(page.getByTestId("market-tab-deals")), GOLD);
  await swipe(page, 600, 60, 330);
  assert.equal(await pillFill(page, 0), GOLD);
  assert.equal(await textColour(page.getByTestId("market-tab-deals")), GOLD);
  browser.assertClean(page);
});

test("yield charts: the choices and the carousel follow each other, and a carousel swipe stays in the tab", async () => {
  const page = await browser.newPage();
  await openMarket(page);
  await page.getByText("资金宝库", { exact: true }).click();
  await page.getByText("中债中短期票据到期收益率", { exact: true }).waitFor();
  const carousel = page.getByTestId("yield-carousel");
  // The scroll offset divided by the visible width gives the chart's index: 780 in a carousel 390
  // wide is 2.
  const shownChart = () =>
    carousel.evaluate((node) =>
      Math.round(node.firstElementChild.scrollLeft / node.getBoundingClientRect().width),
    );
  assert.equal(await textColour(page.getByTestId("yield-choice-0")), GOLD);

  // Chosen at once, while the charts page may still be sliding in: the page must not stay shifted.
  await page.getByText("五年期", { exact: true }).click();
  await page.waitForTimeout(800);
  assert.equal(Math.round((await carousel.boundingBox()).x), 0, "the charts page sits at the left edge");
  // The five-year choice is the third, so both the carousel and the highlighted choice must stand
  // at index 2.
  assert.equal(await shownChart(), 2);
  assert.equal(await textColour(page.getByTestId("yield-choice-2")), GOLD);
  await browser.shot(page, "market-charts");

  // Measured after the page has settled, so the swipes at half its height land on the carousel.
  const box = await carousel.boundingBox();
  const y = box.y + box.height / 2;
  // Two rightward swipes go from chart 2 through 1 to 0, and the choices must follow the carousel
  // this time.
  await swipe(page, y, 60, 330);
  await swipe(page, y, 60, 330);
  assert.equal(await shownChart(), 0);
  assert.equal(await textColour(page.getByTestId("yield-choice-0")), GOLD);
  // The choice left behind must lose the gold, so that two are not highlighted at once.
  assert.equal(await textColour(page.getByTestId("yield-choice-2")), "rgb(104, 104, 104)");
  assert.equal(await textColour(page.getByTestId("market-tab-charts")), GOLD, "the top tab stays");

  await swipe(page, y, 330, 60);
  assert.equal(await shownChart(), 1);
  assert.equal(await textColour(page.getByTestId("yield-choice-1")), GOLD);
  assert.equal(await textColour(page.getByTestId("market-tab-charts")), GOLD);
  browser.assertClean(page);
});

test("a deal that could not be had says so and shows its cover once the network is back", async () => {
  const page = await browser.newPage();
  const notices = await api("/vorl/project/getDealNotice", {});
  const id = notices.data[0].id;
  await openApp(page);
  const detail = "**/vorl/project/getDetail";
  // Fails just the deal's detail call as if offline, while the page's other requests go through as
  // usual.
  await page.route(detail, (route) => route.abort("internetdisconnected"));
  await openApp(page, `/market/dealPage?id=${id}`);
  await page.getByText("网络异常，请稍后重试").filter({ visible: true }).waitFor({ timeout: 10000 });
  // From here the test touches nothing on the page: the cover can appear only if the page asks for
  // the deal again by itself.
  await page.unroute(detail);
  await page.getByTestId("deal-cover").filter({ visible: true }).waitFor({ timeout: 10000 });
  // The message must give way to the cover and not stay beside it.
  assert.equal(await page.getByText("网络异常，请稍后重试").filter({ visible: true }).count(), 0);
  browser.assertClean(page);
});
