import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesByPath, pull, straight, touchDrag, until, waitForPath } from "../screen.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Waits for the navigation bar (or anything on show) to read exactly `text`. */
async function shown(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

async function chips(page, testId) {
  return (await page.getByTestId(testId).allInnerTexts()).map((t) => t.trim());
}

/** A touch swipe from (x1, y) to (x2, y) in small steps, as a finger does. */
async function swipe(page, x1, x2, y) {
  await touchDrag(page, straight({ x: x1, y }, { x: x2, y }, 12));
}

async function openSearch(page) {
  await page.getByText("搜索项目、资讯", { exact: true }).first().click();
  await waitForPath(page, "/home/searchPage");
  await page.getByText("热门搜索", { exact: true }).waitFor();
}

test("searching from the home page: history, hot searches and results", async () => {
  const token = await signInToken("13800000001");
  const [hot1, hot2] = await Promise.all(
    [1, 2].map((pageNum) => api("/vorl/search/getHotSearch", { pageNum, pageSize: 10 }, token)),
  );
  const hotTexts = (answer) => answer.data.map((h) => h.searchContent).filter((t) => t);
  const page = await browser.newPage();
  const bodies = bodiesByPath(page);
  await openSignedIn(page, token);
  await openSearch(page);

  // The field takes the keys as soon as the page opens, with no tap on it first.
  const field = page.getByPlaceholder("搜索项目、资讯");
  const focused = () => field.evaluate((node) => node === document.activeElement);
  await until(focused, "the field focused on opening");
  await page.keyboard.type("港口");
  assert.equal(await field.inputValue(), "港口");
  assert.equal(await page.getByTestId("search-tip").innerText(), "搜索");
  await field.fill("");

  // A fresh page shows no history, the first page of hot searches, and the button reads "取消".
  assert.equal(await page.getByText("搜索记录", { exact: true }).count(), 0);
  await until(async () => (await chips(page, "hot-chip")).length > 0, "hot chips");
  assert.deepEqual(await chips(page, "hot-chip"), hotTexts(hot1).map(label));
  assert.equal(await page.getByTestId("search-tip").innerText(), "取消");

  await page.getByText("换一换", { exact: true }).click();
  await until(
    async () => JSON.stringify(await chips(page, "hot-chip")) === JSON.stringify(hotTexts(hot2).map(label)),
    "the second page of hot searches",
  );
  assert.deepEqual(bodies.get("/vorl/search/getHotSearch"), [
    { pageNum: 1, pageSize: 10 },
    { pageNum: 2, pageSize: 10 },
  ]);

  // The button: results open, and the field is empty again on return.
  await field.fill("港口");
  assert.equal(await page.getByTestId("search-tip").innerText(), "搜索");
  await page.getByTestId("search-tip").click();
  await waitForPath(page, "/home/searchResult");
  await shown(page, '关于"港口"');
  await page.getByRole("tab", { name: "项目" }).waitFor();
  await page.getByRole("tab", { name: "资讯" }).waitFor();
  await page.getByTestId("project-list-card").filter({ visible: true }).first().waitFor();
  assert.deepEqual(bodies.get("/vorl/project/search"), [{ searchContent: "港口" }]);
  assert.deepEqual(bodies.get("/vorl/article/search"), [{ searchContent: "港口" }]);
  await page.getByRole("tab", { name: "资讯" }).click();
  await page.getByTestId("article-item").filter({ visible: true }).first().waitFor();
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  assert.equal(await field.inputValue(), "");
  assert.equal(await page.getByTestId("search-tip").innerText(), "取消");

  // The keyboard's search key: the text stays in the field, which has the keys again on return.
  await until(focused, "the field focused on coming back");
  await page.keyboard.type("5-10亿");
  await page.keyboard.press("Enter");
  await waitForPath(page, "/home/searchResult");
  await shown(page, '关于"5-10亿"');
  // Nothing matches: both tabs say so.
  await page.getByText("暂无数据", { exact: true }).first().waitFor();
  await page.getByRole("tab", { name: "资讯" }).click();
  await until(async () => (await page.getByText("暂无数据", { exact: true }).count()) === 2, "both empty");
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  assert.equal(await field.inputValue(), "5-10亿");

  await field.fill("一二三四五六七八九十");
  await page.getByTestId("search-tip").click();
  await waitForPath(page, "/home/searchResult");
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");

  // The history, oldest first, each entry whole, long ones cut at 8 characters.
  await until(async () => (await chips(page, "history-chip")).length === 3, "three history chips");
  assert.deepEqual(await chips(page, "history-chip"), ["港口", "5-10亿", "一二三四五六七八..."]);

  // A history chip searches the whole entry and is not stored again.
  await page.getByTestId("history-chip").nth(2).click();
  await waitForPath(page, "/home/searchResult");
  await shown(page, '关于"一二三四五六七八九十"');
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  await page.waitForTimeout(300);
  assert.equal((await chips(page, "history-chip")).length, 3);

  // The keyboard key on an empty field only says so.
  await field.fill("");
  await field.press("Enter");
  await page.getByText("搜索内容为空", { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, "/home/searchPage");

  await page.getByText("清空", { exact: true }).click();
  await until(async () => (await page.getByText("搜索记录", { exact: true }).count()) === 0, "cleared");

  // The button on an empty field goes back; the history stays empty on the next visit.
  await page.getByTestId("search-tip").click();
  await waitForPath(page, "/home");
  await openSearch(page);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText("搜索记录", { exact: true }).count(), 0);
  browser.assertClean(page);
});

function label(text) {
  return text.length > 8 ? `${text.slice(0, 8)}...` : text;
}

test("a search of blanks searches nothing; a very long one is searched, kept and addressed at 50 characters", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const bodies = bodiesByPath(page);
  await openSignedIn(page, token);
  await openSearch(page);
  const field = page.getByPlaceholder("搜索项目、资讯");

  await field.fill("   ");
  assert.equal(await page.getByTestId("search-tip").innerText(), "取消");
  await field.press("Enter");
  await page.getByText("搜索内容为空", { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, "/home/searchPage");

  const long = "港".repeat(5000);
  await field.fill(long);
  await field.press("Enter");
  await waitForPath(page, "/home/searchResult");
  const kept = "港".repeat(50);
  assert.equal(new URL(page.url()).searchParams.get("title"), kept);
  await shown(page, `关于"${kept}"`);
  await until(async () => (bodies.get("/vorl/project/search") ?? []).length > 0, "the search sent");
  assert.deepEqual(bodies.get("/vorl/project/search"), [{ searchContent: kept }]);
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  await until(async () => (await chips(page, "history-chip")).length === 1, "one history chip");
  const stored = await page.evaluate(() => window.localStorage.getItem("searchHistory"));
  assert.deepEqual(JSON.parse(stored), [kept]);
  browser.assertClean(page);
  await page.close();
});

test("the news tab: tags, paging without repeats, an article titled after its page, banners", async () => {
  const [tags, banners] = await Promise.all([
    api("/vorl/tags/getArticleTags"),
    api("/vorl/banner/getArticleBanner"),
  ]);
  const page = await browser.newPage();
  const bodies = bodiesByPath(page);
  await openApp(page, "/news");
  const tabs = page.getByTestId("news-tabs").getByRole("tab");
  await until(async () => (await tabs.count()) === tags.data.length + 1, "the tab strip");
  assert.deepEqual(
    (await tabs.allInnerTexts()).map((t) => t.trim()),
    ["最新资讯", ...tags.data.map((t) => t.value)],
  );

  // Every tab asked for its first page, the latest articles without a tag.
  const firstPages = () =>
    (bodies.get("/vorl/article/getLastArticlesList") ?? []).filter((b) => b.pageEntity.pageNum === 1);
  await until(async () => firstPages().length === tags.data.length + 1, "first pages");
  assert.deepEqual(
    firstPages()
      .map((b) => b.article)
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    [{}, ...tags.data.map((t) => ({ tags: t.key }))].sort((a, b) =>
      JSON.stringify(a).localeCompare(JSON.stringify(b)),
    ),
  );
  assert.ok(firstPages().every((b) => JSON.stringify(b.pageEntity) === JSON.stringify(FIRST_PAGE)));

  // The banner sits on the first tab with its tip and caption.
  await page.getByTestId("news-list-latest").getByText("TOP1", { exact: true }).waitFor();
  await page.getByText(banners.data[0].bannerName, { exact: true }).first().waitFor();

  // Scrolling to the end asks for page 2 with the first answer's date; no article shows twice.
  const latest = page.getByTestId("news-list-latest");
  const first = await api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} });
  for (let i = 0; i < 3; i += 1) {
    await latest.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(400);
  }
  // A tag whose first page fits its window asks for its own page 2 meanwhile: this is the latest tab's.
  const latestPage2 = () =>
    (bodies.get("/vorl/article/getLastArticlesList") ?? []).find(
      (b) => b.pageEntity.pageNum === 2 && !b.article.tags,
    );
  await until(async () => latestPage2() !== undefined, "page 2");
  const second = latestPage2();
  assert.deepEqual(second, { pageEntity: { pageNum: 2, pageSize: 10, date: first.data.date }, article: {} });
  await until(async () => (await latest.getByTestId("article-item").count()) > 10, "more than one page");
  const titles = (await latest.getByTestId("article-item").allInnerTexts()).map((t) => t.split("\n")[0]);
  assert.equal(new Set(titles).size, titles.length, "no article twice");

  // A swipe on the banner moves the banner and leaves the tab where it is.
  await latest.evaluate((node) => {
    node.scrollTop = 0;
  });
  const carousel = await page.getByTestId("banner-carousel").boundingBox();
  await swipe(
    page,
    carousel.x + carousel.width * 0.8,
    carousel.x + carousel.width * 0.2,
    carousel.y + carousel.height / 2,
  );
  await page.getByText("TOP2", { exact: true }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await tabs.first().getAttribute("aria-selected"), "true");

  // Pulling the first tab down from its top loads page 1 again, and its banner.
  const count = (path) => (bodies.get(path) ?? []).length;
  const bannersBefore = count("/vorl/banner/getArticleBanner");
  const pagesBefore = count("/vorl/article/getLastArticlesList");
  await page.waitForTimeout(300);
  await pull(page, carousel.x + carousel.width / 2, carousel.y + carousel.height + 40, 160);
  await until(() => count("/vorl/banner/getArticleBanner") === bannersBefore + 1, "the banner again");
  await until(() => count("/vorl/article/getLastArticlesList") === pagesBefore + 1, "page 1 again");
  assert.deepEqual(bodies.get("/vorl/article/getLastArticlesList").at(-1), {
    pageEntity: FIRST_PAGE,
    article: {},
  });

  // A swipe on the list moves to the next tab; a tap on a label shows that tab.
  const list = await latest.boundingBox();
  const y = carousel.y + carousel.height + (list.y + list.height - carousel.y - carousel.height) / 2;
  await swipe(page, list.x + list.width * 0.8, list.x + list.width * 0.1, y);
  await until(async () => (await tabs.nth(1).getAttribute("aria-selected")) === "true", "the next tab");
  await tabs.nth(2).click();
  await until(async () => (await tabs.nth(2).getAttribute("aria-selected")) === "true", "the tag's tab");
  await page
    .getByTestId(`news-list-${tags.data[1].key}`)
    .getByTestId("article-item")
    .filter({ visible: true })
    .first()
    .waitFor();

  // An article opens with the web page's title in the navigation bar.
  await tabs.first().click();
  const article = first.data.list[0];
  await latest.getByText(article.title, { exact: true }).first().click();
  await waitForPath(page, "/news/newsDetailPage");
  await shown(page, article.title);
  const frame = page.locator("iframe");
  assert.equal(await frame.getAttribute("sandbox"), "allow-same-origin allow-popups");
  assert.match(
    await frame.getAttribute("src"),
    new RegExp(`/vorl-api-test/vorl/article\\?id=${article.id}$`),
  );
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/news");

  // A banner linking to the web opens the web page, kept apart from the app.
  const web = banners.data.findIndex((b) => b.linkType === "web");
  assert.ok(web >= 0, "a web banner is seeded");
  await page.getByTestId(`banner-${web}`).click();
  await waitForPath(page, "/news/webPage");
  const webFrame = page.locator("iframe");
  await webFrame.waitFor({ state: "attached" });
  assert.equal(await webFrame.getAttribute("src"), banners.data[web].linkResource);
  assert.ok(!(await webFrame.getAttribute("sandbox")).includes("allow-same-origin"));
  assert.ok(!(await webFrame.getAttribute("sandbox")).includes("allow-top-navigation"));
  browser.assertClean(page);
});

test("an article that could not be had says so and shows itself once the network is back", async () => {
  const page = await browser.newPage();
  const latest = await api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} });
  const article = latest.data.list[0];
  await openApp(page);
  const articlePage = "**/vorl/article?id=*";
  await page.route(articlePage, (route) => route.abort("internetdisconnected"));
  await openApp(page, `/news/newsDetailPage?id=${article.id}`);
  await page.getByText("网络异常，请稍后重试").filter({ visible: true }).waitFor({ timeout: 10000 });
  await page.getByText("重新加载", { exact: true }).filter({ visible: true }).waitFor();

  await page.unroute(articlePage);
  await page.frameLocator("iframe").getByText(article.title).first().waitFor({ timeout: 10000 });
  await page.getByText(article.title, { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByText("网络异常，请稍后重试").filter({ visible: true }).count(), 0);
  await browser.shot(page, "news-article-back-online");
  browser.assertClean(page);
});
