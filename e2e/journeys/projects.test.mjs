/*
 * Drives the project detail page in a browser and compares what it draws and sends with what the
 * service answers. Before the tests, a token is fetched and one boutique project is picked as
 * `chosen` and uncollected; many of the tests then open it from the home page through
 * `openChosenDetail`. Direct `api` calls supply the expected values, while listeners on a page's
 * requests and responses record what the app did by itself, so they are attached before the page
 * is opened. Whether a project is collected is kept by the service and outlives a page, which is
 * why the collecting test ends by uncollecting.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { straight, touchDrag, waitForPath } from "../screen.mjs";

/**
 * The first request for a list: there is no earlier answer yet, so `date` is empty.
 */
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

let browser;
/**
 * The signed-in user shared by the tests here, except the last one, which signs in another. What
 * one test collects is therefore still collected in the next.
 */
let token;
/** A home boutique project with more than two related articles and some similar projects. */
let chosen;

before(async () => {
  browser = await launchBrowser();
  token = await signInToken("13800000001");
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  const details = [];
  // The articles and similar projects are read from the detail answers, so the details of the
  // listed projects are fetched one after another and searched afterwards.
  for (const p of boutique.data.list) {
    const detail = await api("/vorl/project/getDetail", { id: p.id }, token);
    assert.equal(detail.retcode, 0, `getDetail ${p.id}: ${detail.errmsg}`);
    details.push(detail.data);
  }
  // Finds a project with exactly `n` articles and at least one similar project. Five articles are
  // preferred; failing that, any project with more than two will do. With two or fewer, unfolding
  // the list would change nothing that a test could see.
  const withArticles = (n) =>
    details.find((d) => d.relatedArticles.length === n && d.similarProjects.length > 0);
  const found =
    withArticles(5) ?? details.find((d) => d.relatedArticles.length > 2 && d.similarProjects.length > 0);
  assert.ok(found, "a home boutique project with related articles and similar projects");
  chosen = found;
  // The call is a toggle, so it is sent only when the project is collected; sent otherwise, it
  // would collect it. Afterwards `chosen.project.collection` still holds the old value and must
  // not be relied on.
  if (chosen.project.collection) await api("/vorl/project/collection", { id: chosen.project.id }, token);
});
after(async () => {
  await browser?.close();
});

/**
 * Returns a live array that grows as the page sends toggles. Requests made before this is called
 * are missed, so call it before opening the page.
 */
function collectCalls(page) {
  const calls = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/vorl/project/collection"))
      calls.push(request.postDataJSON());
  });
  return calls;
}

/** The collected ids of every collection reload the page made, in order. */
function collectionReloads(page) {
  const reloads = [];
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.endsWith("/vorl/project/getCollection")) return;
    // A body that cannot be read does not stop the listener; the reload is then recorded as an
    // empty list.
    const body = await response.json().catch(() => null);
    reloads.push((body?.data?.list ?? []).map((p) => p.id));
  });
  return reloads;
}

/**
 * Waits for a reload that fits `holds`, looking only at those from index `from` on. With `from` at
 * 2, the reloads 0 and 1 from before the tap are ignored. Any later one will do, so a reload that
 * still carries the old state does not fail the test.
 */
async function waitForReload(page, reloads, from, holds) {
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline) {
    if (reloads.slice(from).some(holds)) return;
    await page.waitForTimeout(100);
  }
  throw new Error("the app did not reload the collection after the toggle");
}

/**
 * Pages below the current one can stay in the document with the same test ids, so elements are
 * narrowed to those actually drawn.
 */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Starts from a page that lists the project. The name is trimmed because the service's name may
 * carry outer spaces, which an exact match would not find. It returns once the frame is drawn;
 * tests that need the loaded title wait for that themselves.
 */
async function openChosenDetail(page) {
  await page.getByText(chosen.project.projectName.trim(), { exact: true }).first().click();
  await visible(page, "project-info").waitFor();
  await visible(page, "detail-collect").waitFor();
}

/**
 * The prefix matches both looks of the bar, transparent and white. `innerText` fails when two bars
 * match, so call it once a page change has settled.
 */
async function detailTitle(page) {
  return (await page.locator('[data-testid^="title-bar-"]:visible').innerText()).trim();
}

/**
 * The arrow's test id changes with the look of the title bar, so either one is accepted.
 */
async function goBack(page) {
  await page
    .locator('[data-testid="detail-back_white"]:visible, [data-testid="detail-back"]:visible')
    .first()
    .click();
}

/** Whether a toast with `text` is in the page (a toast that has gone leaves no text behind). */
async function toastOnScreen(page, text) {
  // The function runs inside the browser and cannot see this scope, so the text is handed over as
  // an argument.
  return page.evaluate((wanted) => {
    return [...document.querySelectorAll('[data-testid="toastText1"]')].some(
      (node) => node.textContent === wanted,
    );
  }, text);
}

/**
 * With `shown` true it waits for the toast to come, with false for it to go. The second use
 * matters before `assertNoToast`, which would otherwise trip over an earlier toast.
 */
async function waitForToast(page, text, shown, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await toastOnScreen(page, text)) === shown) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the toast "${text}" did not ${shown ? "show" : "go"} within ${timeoutMs} ms`);
}

/** Watches for `ms` and fails if a toast with `text` comes on the screen. */
async function assertNoToast(page, text, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // The first look is immediate, so a toast left over from an earlier tap fails this too.
    assert.equal(await toastOnScreen(page, text), false, `unexpected toast "${text}"`);
    await page.waitForTimeout(100);
  }
}

/**
 * Asks the service itself and not the page. It sees the first hundred collected projects; one
 * beyond them would read as not collected.
 */
async function collectedOnService(id) {
  const list = await api(
    "/vorl/project/getCollection",
    { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
    token,
  );
  return list.data.list.some((p) => p.id === id);
}

/**
 * The chosen project's card in the projects tab's boutique list carries the expected collect mark:
 * fails when no such card shows or when it carries the other mark.
 */
async function assertListMark(page, collected) {
  // Leaves the page on the projects tab's boutique list. A caller that wants the home page
  // afterwards has to go back there.
  await page.getByRole("tab", { name: "Tessary" }).click();
  await visible(page, "header-tab-1").click();
  const name = chosen.project.projectName.trim();
  const card = visible(page, "boutique-list")
    .locator('[data-testid="boutique-project-card"]')
    .filter({ hasText: name })
    .first();
  await card.waitFor({ timeout: 10000 });
  // The ids are compared whole, so "collect-button" does not match "collect-button-collected".
  // That lets the absence of the other mark be checked as well.
  const [mark, other] = collected
    ? ["collect-button-collected", "collect-button"]
    : ["collect-button", "collect-button-collected"];
  await card.locator(`[data-testid="${mark}"]`).waitFor({ timeout: 5000 });
  assert.equal(await card.locator(`[data-testid="${other}"]`).count(), 0, `the card shows ${other}`);
}

test("signed in: 收藏 on the detail shows 收藏成功 and turns into 取消收藏; a second tap uncollects silently", async () => {
  const page = await browser.newPage();
  const calls = collectCalls(page);
  const reloads = collectionReloads(page);
  await openSignedIn(page, token);
  await openChosenDetail(page);
  // The title carries the project's name once the detail has arrived. The button's text is read
  // after that, not from a half-filled page.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid^="title-bar-"]')].some(
        (n) => n.textContent.trim() === name,
      ),
    chosen.project.projectName,
  );
  const bar = visible(page, "detail-collect");
  assert.equal((await bar.innerText()).trim(), "收藏");

  // Taken before the tap, so that reloads made while the app was starting cannot count as the one
  // the toggle causes.
  let from = reloads.length;
  await bar.click();
  await waitForToast(page, "收藏成功", true);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="detail-collect"]')].some(
      (n) => n.textContent.trim() === "取消收藏",
    ),
  );
  assert.deepEqual(calls, [{ id: chosen.project.id }]);
  assert.equal(await collectedOnService(chosen.project.id), true);
  // The app's collection, which every card's mark reads, now holds the project.
  await waitForReload(page, reloads, from, (ids) => ids.includes(chosen.project.id));
  await browser.shot(page, "projects-detail-collected");

  await goBack(page);
  await waitForPath(page, "/home");
  await page.getByTestId("home-scroll").getByText("湾区机遇", { exact: true }).waitFor();
  await assertListMark(page, true);
  // Back to the home page, because the detail is opened a second time from there.
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByTestId("home-scroll").getByText("湾区机遇", { exact: true }).waitFor();

  await openChosenDetail(page);
  // The toast of the first tap has to be gone, or the check for silence after the second tap would
  // find it.
  await waitForToast(page, "收藏成功", false);
  assert.equal((await visible(page, "detail-collect").innerText()).trim(), "取消收藏");
  from = reloads.length;
  await visible(page, "detail-collect").click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="detail-collect"]')].some(
      (n) => n.textContent.trim() === "收藏",
    ),
  );
  // Uncollecting must stay silent. Watching for a while, and not looking just once, also catches a
  // toast that comes with the service's answer.
  await assertNoToast(page, "收藏成功", 1500);
  assert.equal(await collectedOnService(chosen.project.id), false);
  await waitForReload(page, reloads, from, (ids) => !ids.includes(chosen.project.id));
  await goBack(page);
  await waitForPath(page, "/home");
  await assertListMark(page, false);
  browser.assertClean(page);
});

test("signed in: 对话 opens the chat with the project's customer manager, or says 暂无客服", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await openChosenDetail(page);
  // Read before the tap: leaving this path is the sign that the chat has opened.
  const detailPath = new URL(page.url()).pathname;
  await visible(page, "detail-talk").click();
  // The data decide which half runs: a project with a customer manager must open the chat
  // addressed to them, one without must show the toast.
  if (chosen.project.customerService) {
    await page.waitForURL((url) => url.pathname !== detailPath, { timeout: 10000 });
    const opened = new URL(page.url());
    assert.equal(opened.pathname, "/home/chat");
    assert.equal(opened.searchParams.get("targetUserName"), chosen.project.customerService);
    // `||` makes an empty name fall back to 客户经理 as well as a missing one.
    await page
      .getByText(chosen.project.personName || "客户经理", { exact: true })
      .first()
      .waitFor();
  } else {
    await waitForToast(page, "暂无客服", true);
  }
  browser.assertClean(page);
});

test("a similar project opens over the first, and going back shows the first again", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await openChosenDetail(page);
  const similar = chosen.similarProjects[0];
  await visible(page, "similar-project").first().click();
  // During the page change both details can be drawn. The wait ends when exactly one info box is
  // visible and a visible bar has the new name; `offsetParent` is null for an element inside a
  // hidden page.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid="project-info"]')].filter((n) => n.offsetParent !== null)
        .length === 1 &&
      [...document.querySelectorAll('[data-testid^="title-bar-"]')].some(
        (n) => n.offsetParent !== null && n.textContent.trim() === name,
      ),
    similar.projectName,
  );
  assert.equal(await detailTitle(page), similar.projectName);
  await goBack(page);
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid^="title-bar-"]')].some(
        (n) => n.offsetParent !== null && n.textContent.trim() === name,
      ),
    chosen.project.projectName,
  );
  assert.equal(await detailTitle(page), chosen.project.projectName);
  browser.assertClean(page);
});

test("related articles show two, 全部显示 shows all of them, 收起 two again", async (t) => {
  // Taken from the service's answer, so the unfolded list is measured against the data and not
  // against a fixed number.
  const total = chosen.relatedArticles.length;
  t.diagnostic(`${chosen.project.projectName} carries ${total} related articles`);
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await openChosenDetail(page);
  const block = visible(page, "related-articles");
  await block.waitFor();
  const items = block.locator('[data-testid="article-item"]');
  assert.equal(await items.count(), 2);
  await block.getByText("全部显示", { exact: true }).click();
  // `count()` does not wait. The label changing from 全部显示 to 收起 shows that the list has been
  // redrawn, so it is awaited before counting.
  await block.getByText("收起", { exact: true }).waitFor();
  assert.equal(await items.count(), total);
  await browser.shot(page, "projects-related-all");
  await block.getByText("收起", { exact: true }).click();
  await block.getByText("全部显示", { exact: true }).waitFor();
  assert.equal(await items.count(), 2);
  browser.assertClean(page);
});

test("scrolling the detail turns its title bar white with the dark back arrow, and back again", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await openChosenDetail(page);
  await visible(page, "detail-back_white").waitFor();
  const scroller = visible(page, "detail-scroll");
  const box = await scroller.boundingBox();
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // scroller first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await visible(page, "title-bar-white").waitFor();
  await visible(page, "detail-back").waitFor();
  await page.mouse.wheel(0, -400);
  await visible(page, "title-bar-transparent").waitFor();
  await visible(page, "detail-back_white").waitFor();
  browser.assertClean(page);
});

test("signed out: the detail's 收藏 and 对话 open the login flow and send nothing", async () => {
  const page = await browser.newPage();
  const calls = collectCalls(page);
  await openApp(page);
  await openChosenDetail(page);
  // Both controls are tried on the same page: closing the login page has to lead back to the
  // detail, or the second tap would find nothing.
  for (const control of ["detail-collect", "detail-talk"]) {
    await visible(page, control).click();
    await waitForPath(page, "/login");
    await page.getByTestId("nav-close").click();
    await page.waitForURL((url) => url.pathname !== "/login", { timeout: 10000 });
    await visible(page, "project-info").waitFor();
  }
  // Looked at after both taps. `collectCalls` listens from before the app opens, so a toggle sent
  // at any moment would be in the list.
  assert.equal(calls.length, 0);
  browser.assertClean(page);
});

const NBSP = "\u00A0";
/**
 * The gap between two terms on one line of a similar project. Ordinary spaces would be drawn as a
 * single one.
 */
const NBSP8 = NBSP.repeat(8);

/** The texts of the leaf elements under `testId`, as drawn. */
async function leafTexts(page, testId) {
  // Keeps the elements that have no child elements and some text, in document order. Nothing is
  // trimmed, so the spaces around a value are part of what the test compares.
  return visible(page, testId).evaluate((root) =>
    [...root.querySelectorAll("*")]
      .filter((node) => node.children.length === 0 && node.textContent !== "")
      .map((node) => node.textContent),
  );
}

test("a boutique card opens the detail with {id}: the six figures sit in gold value boxes, an empty rating reads 暂未评级", async () => {
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  // `!` accepts an empty rating as well as a missing one.
  const unrated = boutique.data.list.find((p) => !p.subjectRating);
  assert.ok(unrated, "a home boutique project without a rating");
  const page = await browser.newPage();
  const bodies = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/vorl/project/getDetail"))
      bodies.push(request.postDataJSON());
  });
  await openApp(page);
  await page.getByText(unrated.projectName.trim(), { exact: true }).first().click();
  await visible(page, "project-info").waitFor();
  // One request, with the id and nothing else in its body.
  assert.deepEqual(bodies, [{ id: unrated.id }]);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="project-info"]')?.textContent.includes("暂未评级"),
  );
  const texts = await leafTexts(page, "project-info");
  // Label and value pairs in the order they are drawn. The period gets 年 and the amount 亿, so a
  // period of 3 reads " 3年 ", while the cost is shown as the service sends it.
  const figures = [
    ["融资方式 ", ` ${unrated.financingMode.trim()} `],
    ["主体评级 ", " 暂未评级 "],
    ["融资期限 ", ` ${unrated.financingPeriod}年 `],
    ["增信方式 ", ` ${unrated.creditMode.trim()} `],
    ["融资规模 ", ` ${unrated.financingAmount}亿 `],
    ["融资成本 ", ` ${unrated.financingCost.trim()} `],
  ];
  assert.deepEqual(texts, ["项目信息", ...figures.flat()]);
  const box = await visible(page, "project-info")
    .getByText("暂未评级")
    .evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).backgroundColor]);
  assert.deepEqual(box, ["rgb(220, 160, 85)", "rgb(255, 249, 242)"]);
  for (const title of ["项目介绍"])
    await visible(page, "project-intro").getByText(title, { exact: true }).waitFor();

  // The header picture has no test id here, so it is found by its place: a visible image that
  // reaches the top of the window and is at least 300 wide. It must then be 390 wide, with a
  // height between 100 and 300.
  const header = await page.locator("img:visible").evaluateAll((nodes) =>
    nodes
      .map((n) => n.getBoundingClientRect())
      .filter((r) => r.top <= 0 && r.width >= 300)
      .map((r) => [r.width, r.height]),
  );
  assert.equal(header.length, 1, "one header picture across the top");
  assert.ok(header[0][0] === 390 && header[0][1] > 100 && header[0][1] < 300, `picture size ${header[0]}`);
  await browser.shot(page, "projects-detail-unrated");
  browser.assertClean(page);
});

test("similar projects show ◆ and their terms with the no-break spaces; a related article opens its page", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await openChosenDetail(page);
  await visible(page, "similar-projects").waitFor();
  // One array per similar project, holding the text of its lines: name, modes, terms.
  const entries = await visible(page, "similar-projects")
    .locator('[data-testid="similar-project"]')
    .evaluateAll((nodes) => nodes.map((n) => [...n.children].map((line) => line.textContent)));
  assert.equal(entries.length, chosen.similarProjects.length);
  for (const [index, p] of chosen.similarProjects.entries()) {
    const [name, modes, terms] = entries[index];
    // Drops the diamond and the spaces after it to compare the bare name; the next line makes sure
    // that the diamond was there.
    assert.equal(name.replace(/^◆\s*/, ""), p.projectName);
    assert.ok(name.startsWith("◆"));
    assert.equal(modes, `融资方式${NBSP}${p.financingMode}${NBSP8}增信方式${NBSP}${p.creditMode}`);
    assert.equal(terms, `融资期限${NBSP}${p.financingPeriod}年${NBSP8}融资金额${NBSP}${p.financingAmount}亿`);
  }
  const diamond = await visible(page, "similar-projects")
    .getByText("◆")
    .first()
    .evaluate((node) => getComputedStyle(node).color);
  assert.equal(diamond, "rgb(232, 179, 112)");

  const article = chosen.relatedArticles[0];
  await visible(page, "related-articles").locator('[data-testid="article-item"]').first().click();
  await page.waitForURL((url) => url.pathname.endsWith("/newsDetailPage"), { timeout: 10000 });
  // Query values are strings, so the id is turned into one before comparing.
  assert.equal(new URL(page.url()).searchParams.get("id"), String(article.id));
  browser.assertClean(page);
});

test("the title bar is transparent just above 82 minus the status bar and white from there", async () => {
  // The bar changes at a scroll offset of 62: the height of 82 less 20 for the status bar.
  const threshold = 82 - 20;
  const page = await browser.newPage();
  await openApp(page);
  await openChosenDetail(page);
  const scroller = visible(page, "detail-scroll");
  // One pixel below the limit, on it, and below it again: 61 is transparent, 62 white, 61
  // transparent. The third step shows that the change also works on the way up.
  for (const [y, look, arrow] of [
    [threshold - 1, "transparent", "detail-back_white"],
    [threshold, "white", "detail-back"],
    [threshold - 1, "transparent", "detail-back_white"],
  ]) {
    // Sets the offset directly, because a turn of the wheel cannot be relied on to stop at an
    // exact pixel.
    await scroller.evaluate((node, top) => {
      node.scrollTop = top;
    }, y);
    await visible(page, `title-bar-${look}`).waitFor();
    await visible(page, arrow).waitFor();
  }
  browser.assertClean(page);
});

test("signed in: 对话 on a project without a customer manager says 暂无客服 and opens nothing", async (t) => {
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  const unserved = boutique.data.list.find((p) => !p.customerService);
  // Whether such a project exists depends on the data. Without one the test passes, leaving a note
  // that nothing was checked.
  if (!unserved) {
    t.diagnostic("every home boutique project has a customer manager: nothing to check");
    return;
  }
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await page.getByText(unserved.projectName.trim(), { exact: true }).first().click();
  await visible(page, "project-info").waitFor();
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid^="title-bar-"]')].some(
        (n) => n.textContent.trim() === name,
      ),
    unserved.projectName,
  );
  const detailUrl = page.url();
  await visible(page, "detail-talk").click();
  await waitForToast(page, "暂无客服", true);
  // The toast must be the whole effect, so the address has to be the same as before the tap.
  assert.equal(page.url(), detailUrl);
  browser.assertClean(page);
});

test("我的收藏: the rows swipe to their remove button from the first frame, even when the swipe code comes late", async () => {
  const member = await signInToken("13800000003");
  const collected = await api(
    "/vorl/project/getCollection",
    { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
    member,
  );
  // The test needs at least one row. The toggle is sent only for an empty collection, where it is
  // sure to add; a project already there would be removed by it.
  if (collected.data.list.length === 0) {
    const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
    await api("/vorl/project/collection", { id: boutique.data.list[0].id }, member);
  }
  const page = await browser.newPage();
  // The swipe row's code arrives well after the page's own.
  await page.route(/\/_expo\/static\/js\/web\/SwipeToRemove-[^/]*\.js$/, async (route) => {
    // Holds the script back for 1.5 seconds, so the rows are drawn well before it can run.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openSignedIn(page, member);
  await page.getByText("我的", { exact: true }).last().click();
  await waitForPath(page, "/me");
  await page.getByText("收藏", { exact: true }).filter({ visible: true }).first().click();
  await waitForPath(page, "/me/collectionPage");

  // Searched within the collection page, since the home page below has cards with the same test
  // ids.
  const card = page
    .getByTestId("collection-page")
    .locator('[data-testid="boutique-project-card"], [data-testid="project-list-card"]')
    .filter({ visible: true })
    .first();
  await card.waitFor({ timeout: 10000 });
  // At once, by a finger: the row follows it and shows its remove button.
  const box = await card.boundingBox();
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  await touchDrag(page, straight({ x: from, y }, { x: from - 200, y }, 10));
  // The button gets one second to appear, which leaves little room for a row that reacts late.
  await page.locator('[data-testid="remove-button"]:visible').first().waitFor({ timeout: 1000 });
  // The finger travels 200 px to the left; more than 40 px of movement is enough to show that the
  // card went with it.
  assert.ok((await card.boundingBox()).x < box.x - 40, "the row moved with the finger");
  await browser.shot(page, "collection-swiped");
  browser.assertClean(page);
});
