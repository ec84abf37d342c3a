// The app for a Hong Kong reader: a browser whose language is zh-HK sees the app in Traditional, searches
// the Simplified records with Traditional words, and can turn the app to Simplified in the settings.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { exchange, sees, text, toast, until, waitForPath } from "../screen.mjs";

/**
 * The path is resolved against this module's own URL, so the tests read the same catalogue
 * whatever directory they are started from. Its keys are the Simplified texts and its values the
 * Traditional ones.
 */
const catalogue = JSON.parse(
  readFileSync(new URL("../../src/shell/language/catalogue.json", import.meta.url), "utf8"),
);

/** A fixed text of the app as the Traditional app shows it, read from the app's catalogue. */
function hk(simplified) {
  const traditional = catalogue[simplified];
  // Without this check a key missing from the catalogue would pass `undefined` on to a locator or
  // an expected list, and the test would fail far from the cause. The message names the key
  // instead.
  assert.ok(traditional !== undefined, `${simplified} is in the catalogue`);
  return traditional;
}

/** The fixed texts that read otherwise in Traditional: none of them may be on show in the Traditional app. */
const differing = Object.entries(catalogue)
  .filter(([simplified, traditional]) => simplified !== traditional)
  .map(([simplified]) => simplified);

const HONG_KONG = { locale: "zh-HK" };
/**
 * The request asks for the first page only, which is enough because the test compares just the
 * first record of the answer.
 */
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

/** A seeded project and the words a Hong Kong reader types for it. */
const PIPES = {
  name: "广州综合管廊项目",
  shown: "廣州綜合管廊項目",
  typed: "廣州綜合管廊",
  sent: "广州综合管廊",
};

/**
 * One browser serves the three tests. Each opens its own page in it.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still undefined. The optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

const pageLanguage = (page) => page.evaluate(() => document.documentElement.lang);

/** The texts on show (text nodes of visible elements) that are a fixed text in its Simplified form. */
async function simplifiedOnShow(page) {
  // The callback runs inside the page and cannot close over this module's variables, so
  // `differing` is handed over as an argument. It travels as an array and becomes a Set only on
  // the other side.
  return page.evaluate((texts) => {
    const simplified = new Set(texts);
    const found = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent.trim();
      // A text node counts only if its whole trimmed value is a fixed text: " 设置 " is found, while
      // "设置" inside a longer sentence is not. Names and phrases built from several parts therefore
      // have to be checked by the caller.
      if (!simplified.has(value)) continue;
      const element = node.parentElement;
      const box = element.getBoundingClientRect();
      // Text that is in the document but not displayed, has an empty box or is hidden by
      // `visibility` is passed over, because the reader does not see it.
      if (box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })) {
        found.add(value);
      }
    }
    // Labels and placeholders are attributes, not text nodes, so the walker above never meets
    // them.
    for (const element of document.querySelectorAll("[aria-label], [placeholder]")) {
      for (const value of [element.getAttribute("aria-label"), element.getAttribute("placeholder")]) {
        if (value && simplified.has(value.trim()) && element.checkVisibility()) found.add(value.trim());
      }
    }
    // The Set is turned back into an array because the result has to be serialised on its way to
    // the test.
    return [...found];
  }, differing);
}

/** Asserts that none of `texts` (Simplified forms) is on show, nor any other fixed text in its Simplified form. */
async function noSimplified(page, texts) {
  // `count()` does not wait, so an absent text passes at once, even on a page that is still empty.
  // Call this only after waiting for the Traditional content of the page in question.
  for (const value of texts) {
    assert.equal(await text(page, value).count(), 0, `${value} is not on show`);
  }
  assert.deepEqual(await simplifiedOnShow(page), [], "no fixed text on show in its Simplified form");
}

async function tabLabels(page) {
  // Empty labels are dropped, so a tab without text does not shift the list that the tests
  // compare. Nothing is waited for here either.
  return (await page.getByRole("tab").allInnerTexts()).map((t) => t.trim()).filter((t) => t);
}

test("a zh-HK browser sees the tabs, the home feed and a project's page in Traditional", async () => {
  // The drawn card is later picked by position and compared with the Traditional name, which holds
  // only while this project comes first in the service's answer.
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  assert.equal(boutique.data.list[0].projectName.trim(), PIPES.name, "the first boutique project");

  const page = await browser.newPage(HONG_KONG);
  await openApp(page);
  await sees(page, hk("精品项目"));
  await page.getByTestId("boutique-project-card").first().waitFor();
  assert.deepEqual(await tabLabels(page), [hk("首页"), "Tessary", hk("大湾区说"), hk("市场"), hk("我的")]);
  // `hk` reads its expected texts from the catalogue, so a wrong entry there could agree with
  // itself. These literals pin three entries independently.
  assert.deepEqual(
    [hk("首页"), hk("大湾区说"), hk("市场")],
    ["首頁", "大灣區説", "市場"],
    "the catalogue's forms of the tabs",
  );
  assert.equal(await pageLanguage(page), "zh-HK");
  await sees(page, hk("湾区机遇"));
  // Being in the document is enough here; the text need not be visible.
  await text(page, hk("湾区资讯")).first().waitFor({ state: "attached" });
  const card = page.getByTestId("boutique-project-card").first();
  await card.getByText(PIPES.shown, { exact: true }).waitFor();
  // The labels are looked for as parts of the card's whole text, so they may stand next to values
  // in the same element.
  const cardText = await card.evaluate((node) => node.textContent);
  for (const label of [hk("融资期限"), hk("融资金额"), hk("融资方式"), hk("增信方式")]) {
    assert.ok(cardText.includes(label), `the card shows ${label}: ${cardText}`);
  }
  await noSimplified(page, ["首页", "大湾区说", "市场", "湾区机遇", "精品项目", "融资期限", PIPES.name]);
  await browser.shot(page, "traditional-home");

  await card.click();
  await waitForPath(page, "/home/projectDetailPage");
  await sees(page, PIPES.shown);
  await sees(page, hk("项目信息"));
  await sees(page, hk("项目介绍"));
  await text(page, hk("融资期限")).first().waitFor();
  assert.equal(await pageLanguage(page), "zh-HK");
  await noSimplified(page, ["项目信息", "项目介绍", "融资期限", "融资规模", "主体评级", PIPES.name]);
  await browser.shot(page, "traditional-project");
  browser.assertClean(page);
});

test("words typed in Traditional find the Simplified project; the history keeps them as typed", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage(HONG_KONG);
  await openSignedIn(page, token);
  await text(page, hk("搜索项目、资讯")).first().click();
  await waitForPath(page, "/home/searchPage");
  await sees(page, hk("热门搜索"));

  const field = page.getByPlaceholder(hk("搜索项目、资讯"));
  await field.fill(PIPES.typed);
  const { sent, answer } = await exchange(page, "/vorl/project/search", () =>
    page.getByTestId("search-tip").click(),
  );
  // The words go round in full: 廣州綜合管廊 is typed, 广州综合管廊 is sent, the answer holds 广州综合管廊项目, and
  // the card shows 廣州綜合管廊項目. Comparing the whole body also rules out extra fields.
  assert.deepEqual(sent, { searchContent: PIPES.sent }, "the service is asked in Simplified");
  assert.ok(
    answer.data.some((project) => project.projectName === PIPES.name),
    "the service finds the project",
  );
  await waitForPath(page, "/home/searchResult");
  const results = page.getByTestId("project-list-card").filter({ visible: true });
  await results.getByText(PIPES.shown, { exact: true }).first().waitFor();
  // The catalogue key ends with the opening quotation mark, so the typed words and the closing
  // mark are appended to it.
  await sees(page, `${hk('关于"')}${PIPES.typed}"`);
  await noSimplified(page, [PIPES.name, "项目", "资讯"]);
  await browser.shot(page, "traditional-search-results");

  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  await sees(page, hk("搜索记录"));
  // The chips are polled because they may be drawn after the heading. While there are none, the
  // first entry is undefined and the wait goes on.
  await until(
    async () =>
      (await page.getByTestId("history-chip").allInnerTexts()).map((t) => t.trim())[0] === PIPES.typed,
    "the typed words in the history",
  );
  // The stored string is searched as it is, so the check does not depend on how the history is
  // encoded.
  const kept = await page.evaluate(() => window.localStorage.getItem("searchHistory"));
  assert.ok(kept.includes(PIPES.typed) && !kept.includes(PIPES.sent), `kept as typed: ${kept}`);
  await noSimplified(page, ["搜索记录", "热门搜索", "换一换"]);
  await browser.shot(page, "traditional-search-history");

  // The history's entry searches again in Simplified.
  const again = await exchange(page, "/vorl/project/search", () =>
    page.getByTestId("history-chip").first().click(),
  );
  assert.deepEqual(again.sent, { searchContent: PIPES.sent });
  await waitForPath(page, "/home/searchResult");
  // The wait is set up before the click that leads back. Started afterwards, it could miss an
  // answer that had already arrived.
  const hotAnswer = page.waitForResponse((r) => r.url().endsWith("/vorl/search/getHotSearch"));
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");

  // A hot search is shown in Traditional and sent as the service wrote it.
  const hot = (await (await hotAnswer).json()).data.map((h) => h.searchContent).filter((t) => t);
  // The index is taken after empty entries are removed and is reused to pick the chip, so it
  // relies on the chips being drawn in the answer's order without the empty ones. The pattern
  // requires at least one Chinese character.
  const at = hot.findIndex((t) => t.length <= 8 && /[\u4e00-\u9fff]/.test(t));
  assert.ok(at >= 0, `a Chinese hot search among ${hot}`);
  const chip = page.getByTestId("hot-chip").nth(at);
  await until(async () => (await chip.count()) === 1, "the hot chips");
  const hotSearch = await exchange(page, "/vorl/project/search", () => chip.click());
  // The comparison is with the service's own string from the answer, not with the text on the
  // chip.
  assert.deepEqual(hotSearch.sent, { searchContent: hot[at] });
  browser.assertClean(page);
});

test("signed in on the Traditional login page, the settings turn the app to Simplified at once, and it stays so", async () => {
  const page = await browser.newPage(HONG_KONG);
  await openApp(page);
  await sees(page, hk("首页"));
  await text(page, hk("我的")).last().click();
  await sees(page, hk("获取验证码"));
  await page.getByPlaceholder(hk("输入手机号")).fill("13800000001");
  // The service returns the code in its answer, which lets the test fill it in without a real
  // message. It is made a string because `fill` takes only strings.
  const code = await exchange(page, "/user/SMSCode", () => text(page, hk("获取验证码")).click());
  assert.equal(code.answer.retcode, 0, code.answer.errmsg);
  await page.getByPlaceholder(hk("输入验证码")).fill(String(code.answer.data));
  await browser.shot(page, "traditional-login");
  const login = await exchange(page, "/user/login", () => text(page, hk("登录")).click());
  assert.equal(login.answer.retcode, 0, login.answer.errmsg);
  await toast(page, hk("登录成功"));

  await text(page, hk("我的")).last().click();
  await waitForPath(page, "/me");
  await sees(page, hk("我的消息"));
  await text(page, hk("设置")).click();
  await waitForPath(page, "/me/settingsPage");
  await sees(page, hk("语言"));
  await sees(page, hk("跟随系统"));
  await noSimplified(page, ["设置", "语言", "跟随系统", "系统版本", "退出登录"]);
  await browser.shot(page, "traditional-settings");

  // A mark in the page's own memory: it is gone if the page is loaded again.
  await page.evaluate(() => (window.sameDocument = true));
  await page.getByTestId("settings-language").click();
  // Seeing this choice shows that the list of languages is open before one is pressed.
  await sees(page, "繁體中文");
  await text(page, "简体中文").last().click();
  await sees(page, "设置");
  await sees(page, "语言");
  await sees(page, "简体中文");
  assert.equal(await pageLanguage(page), "zh-CN");
  // These counts do not wait. They follow the waits for the Simplified texts above, when the page
  // has already changed over.
  for (const value of [hk("设置"), hk("语言"), hk("系统版本"), hk("退出登录")]) {
    assert.equal(await text(page, value).count(), 0, `${value} is gone`);
  }
  // The same look-out that finds nothing in the Traditional pages finds the Simplified texts here.
  assert.ok((await simplifiedOnShow(page)).includes("设置"), "the Simplified title is found");
  await browser.shot(page, "traditional-chose-simplified");
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/me");
  await sees(page, "首页");
  assert.deepEqual(await tabLabels(page), ["首页", "Tessary", "大湾区说", "市场", "我的"]);
  assert.equal(await text(page, hk("首页")).count(), 0);
  assert.equal(await page.evaluate(() => window.sameDocument), true, "no reload");

  await page.reload();
  await sees(page, "首页");
  assert.equal(await pageLanguage(page), "zh-CN");
  // The mark lived only in the old document, so its absence proves that the Simplified texts now
  // on show come from a fresh load and the kept choice.
  assert.equal(await page.evaluate(() => window.sameDocument), undefined, "reloaded");
  assert.deepEqual(await tabLabels(page), ["首页", "Tessary", "大湾区说", "市场", "我的"]);
  assert.equal(await page.evaluate(() => window.localStorage.getItem("language")), "hans");

  // Back to the system's language: Traditional again, for this browser.
  await waitForPath(page, "/me");
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await page.getByTestId("settings-language").click();
  await text(page, "跟随系统").last().click();
  await sees(page, hk("设置"));
  await sees(page, hk("跟随系统"));
  // The browser's locale was zh-HK throughout. Once the explicit choice is given up, it decides
  // the language again.
  assert.equal(await pageLanguage(page), "zh-HK");
  await page.getByTestId("nav-back").click();
  await sees(page, hk("首页"));
  browser.assertClean(page);
});
