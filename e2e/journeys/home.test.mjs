/*
 * Checks the home page in a browser against the service's own answers: what it draws, how its
 * header reacts to scrolling, which requests it sends, and where its cards, icons and links lead.
 * The expected rows are fetched once into feed before the tests run, and the tests compare the
 * page with them without changing them. Request recorders are attached to a page before the app is
 * opened in it, so that calls made during loading are counted. Several tests wait a little over a
 * second, because the signed-in page sends its collection request only about a second after
 * mounting.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesByPath, pathsSent, pull, waitForPath } from "../screen.mjs";

/**
 * Used both to fetch the expected rows and as the exact page body the app is expected to send, so
 * changing a field here changes what the request test demands.
 */
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

let browser;
let feed;
before(async () => {
  browser = await launchBrowser();
  // The four requests run together, and one rejection fails the whole hook, leaving feed unset.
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

/**
 * Takes an absolute position and turns it into a wheel step: going from 900 back to 0 sends -900.
 * The pointer is moved over the scroller first because the wheel acts on whatever lies under it.
 */
async function scrollHome(page, y) {
  const box = await page.getByTestId("home-scroll").boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const current = await page.getByTestId("home-scroll").evaluate((node) => node.scrollTop);
  await page.mouse.wheel(0, y - current);
}

/**
 * The top is measured from the viewport, so it shrinks as the page scrolls and settles near 0 once
 * the header is pinned.
 */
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
  // Banner ids count from 0, so the last one is length - 1. Waiting for "attached" is enough,
  // since a banner further along the carousel need not be in view.
  await page.getByTestId(`banner-${feed.banners.length - 1}`).waitFor({ state: "attached" });
  // The carousel's own id also starts with "banner-", so it is excluded or the count would be one
  // too high.
  assert.equal(
    await page.locator('[data-testid^="banner-"]:not([data-testid="banner-carousel"])').count(),
    feed.banners.length,
  );

  for (const tag of feed.tags) {
    await page.getByText(tag.value, { exact: true }).first().waitFor({ state: "attached" });
  }
  // The texts are compared as an ordered list, so the tags must appear in the service's order as
  // well as with the right numbers.
  const counts = await page.getByText(/个重点项目$/).allInnerTexts();
  assert.deepEqual(
    counts,
    feed.tags.map((t) => `${t.relateResourceNumber}个重点项目`),
  );

  await page.getByText("精品项目", { exact: true }).waitFor();
  // The cards below the first screen follow the first ones: wait for the last before counting.
  await page
    .getByTestId("boutique-project-card")
    .nth(feed.boutique.length - 1)
    .waitFor({ state: "attached" });
  assert.equal(await page.getByTestId("boutique-project-card").count(), feed.boutique.length);
  await page.getByText(feed.boutique[0].projectName.trim(), { exact: true }).waitFor({ state: "attached" });
  assert.equal(
    await page.getByText("收藏", { exact: true }).count(),
    0,
    "home boutique cards hide the collect button",
  );

  await page.getByText("湾区资讯", { exact: true }).waitFor({ state: "attached" });
  await page
    .getByTestId("article-item")
    .nth(feed.articles.length - 1)
    .waitFor({ state: "attached" });
  assert.equal(await page.getByTestId("article-item").count(), feed.articles.length);
  const first = feed.articles[0];
  await page.getByText(first.title, { exact: true }).first().waitFor({ state: "attached" });
  await page
    .getByText(`${first.tagsCN} ${first.timeStr}`, { exact: true })
    .first()
    .waitFor({ state: "attached" });
  // One link belongs to the boutique projects and one to the articles; a later test tells them
  // apart by this order.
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
  // The colour is polled until it is exactly white, so a background still changing when the icon
  // appears does not fail the test.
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
  const calls = pathsSent(page);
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

  // A request that must not happen can only be ruled out after waiting; 1200 ms also leaves room
  // for calls sent a second after mounting.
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
  const calls = pathsSent(page);
  await openSignedIn(page, token);
  await page.getByText("搜索项目、资讯", { exact: true }).waitFor();
  await page.waitForTimeout(1300);
  assert.ok(calls.includes("/vorl/chat/getNotReadFlag"));
  assert.ok(calls.includes("/vorl/project/getCollection"), "the collection is reloaded a second after mount");
  await page.getByText("搜索项目、资讯", { exact: true }).click();
  // Any path other than the home and login pages is accepted, so this shows that the login flow
  // was skipped without fixing the search page's address.
  await page.waitForURL((url) => url.pathname !== "/home" && url.pathname !== "/login", { timeout: 10000 });
  browser.assertClean(page);
});

test("a tag card jumps to the Tessary tab", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("project-tag-card").first().click();
  // With no tab selected the optional chain gives undefined, which is not equal to the name, so
  // the polling simply goes on.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[role="tab"][data-testid^="tab-"][aria-selected="true"]')
        ?.textContent?.trim() === "Tessary",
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
    () =>
      document
        .querySelector('[role="tab"][data-testid^="tab-"][aria-selected="true"]')
        ?.textContent?.trim() === "Tessary",
  );
  // The first link left the home tab, so the test returns there and waits for the articles heading
  // before it uses the second link.
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByText("湾区资讯", { exact: true }).waitFor();
  await page.getByText("查看更多", { exact: true }).nth(1).click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[role="tab"][data-testid^="tab-"][aria-selected="true"]')
        ?.textContent?.trim() === "大湾区说",
  );
  browser.assertClean(page);
});

/** The layout scale of the phone page: the app's scaleSizeW on a 390-wide screen at pixel ratio 3. */
const scaleW = (n) => Math.floor((n * 390 * 3) / 414 / 3) + 1;
/** The status-bar space of the web build. */
const STATUS_SPACE = 20;
/**
 * The card separates its two terms with exactly eight of these, and the text check compares them
 * character by character.
 */
const NBSP8 = "\u00A0".repeat(8);

/** The JSON bodies of the service calls the page makes, by path. */
async function setHomeScroll(page, y) {
  // Setting scrollTop lands on an exact pixel, which the threshold test needs because its two
  // positions are only one pixel apart.
  await page.getByTestId("home-scroll").evaluate((node, top) => {
    node.scrollTop = top;
  }, y);
  // Scroll positions reach the page at most every 100 ms.
  await page.waitForTimeout(350);
}

/**
 * The icon is reported as "message_white" whenever the black one is absent; the white one is not
 * looked up itself.
 */
async function lookAt(page) {
  const header = page.getByTestId("home-header");
  return {
    background: await header.evaluate((node) => getComputedStyle(node).backgroundColor),
    search: await page.getByTestId("search-bar").evaluate((node) => getComputedStyle(node).backgroundColor),
    icon: (await page.getByTestId("message_black").count()) > 0 ? "message_black" : "message_white",
    top: (await header.boundingBox()).y,
  };
}

test("signed in, the feed asks for first pages with the service's bodies and the collection a second later", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const bodies = bodiesByPath(page);
  await openSignedIn(page, token);
  await page.getByTestId("boutique-project-card").first().waitFor();
  // Longer than the one-second delay of the collection request, so that its body is recorded
  // before the comparison.
  await page.waitForTimeout(1400);
  const expected = [
    ["/vorl/banner/getHomeBanner", {}],
    ["/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }],
    ["/vorl/tags/getProjectTags", {}],
    ["/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} }],
    ["/vorl/chat/getNotReadFlag", {}],
    ["/vorl/project/getCollection", { pageEntity: { pageNum: 1, pageSize: 100, date: null } }],
  ];
  for (const [path, body] of expected) {
    // Each path holds a list of bodies, and comparing it with a list of one also proves that the
    // request was sent exactly once; a repeated call would fail here.
    assert.deepEqual(bodies.get(path), [body], path);
  }
  browser.assertClean(page);
});

test("signed in with unread messages, a red dot sits on the message icon, which opens the message list", async () => {
  const token = await signInToken("13800000001");
  // The service's own count decides which branch runs, so the test holds for an account with or
  // without unread messages. An answer without data or size counts as 0.
  const unread = (await api("/vorl/chat/getNotReadFlag", {}, token)).data?.size ?? 0;
  const page = await browser.newPage();
  await openSignedIn(page, token);
  await page.getByText("搜索项目、资讯", { exact: true }).waitFor();
  if (unread > 0) {
    const dot = page.getByTestId("unread-dot");
    await dot.waitFor();
    const icon = await page.getByTestId("message_white").boundingBox();
    const box = await dot.boundingBox();
    assert.ok(box.width > 0 && box.width < 16, `a small dot (${box.width})`);
    const centreX = box.x + box.width / 2;
    const centreY = box.y + box.height / 2;
    // Page coordinates grow downwards, so a smaller centreY means higher up. With an icon 24 wide
    // starting at x 340, the dot's centre must lie to the right of 352.
    assert.ok(
      centreX > icon.x + icon.width / 2 && centreY < icon.y + icon.height / 2,
      "over the top-right corner",
    );
  } else {
    await page.waitForTimeout(1200);
    assert.equal(await page.getByTestId("unread-dot").count(), 0);
  }
  await page.getByTestId("home-message").click();
  await waitForPath(page, "/home/myMessage");
  browser.assertClean(page);
});

test("the header flips to the solid look exactly where it reaches the top, and back below it", async () => {
  // This comes to 176 - 20 = 156, so the header must still be transparent at 155 and solid at 156.
  const threshold = scaleW(186) - STATUS_SPACE;
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("boutique-project-card").first().waitFor();
  await setHomeScroll(page, threshold - 1);
  // The top varies with the scroll position and is left out by overwriting it with undefined. The
  // key has to stay on both sides, because the strict comparison treats a missing key and an
  // undefined one as different.
  assert.deepEqual(
    { ...(await lookAt(page)), top: undefined },
    { background: "rgba(0, 0, 0, 0)", search: "rgb(255, 255, 255)", icon: "message_white", top: undefined },
  );
  await setHomeScroll(page, threshold);
  const solid = await lookAt(page);
  assert.deepEqual(
    { ...solid, top: undefined },
    { background: "rgb(255, 255, 255)", search: "rgb(245, 245, 245)", icon: "message_black", top: undefined },
  );
  assert.ok(Math.abs(solid.top) < 1, `pinned under the top edge (top ${solid.top})`);
  // Going back by the same single pixel shows that the switch has one threshold in both
  // directions.
  await setHomeScroll(page, threshold - 1);
  assert.equal((await lookAt(page)).icon, "message_white");
  browser.assertClean(page);
});

test("boutique cards keep their fixed height, show the terms with the no-break spaces, and line up their cells", async () => {
  const page = await browser.newPage();
  await openApp(page);
  const cards = page.getByTestId("boutique-project-card");
  await cards.first().waitFor();
  // Cards are paired with projects by index, so the page has to keep the order in which the
  // service lists them.
  for (const [index, project] of feed.boutique.entries()) {
    const card = cards.nth(index);
    // textContent joins neighbouring elements without a separator, which is why a value and its
    // caption are searched for below as one string.
    const text = await card.evaluate((node) => node.textContent);
    assert.ok(
      text.includes(`融资期限 ${project.financingPeriod}年${NBSP8}融资金额 ${project.financingAmount}亿`),
      `terms of ${project.projectName}: ${JSON.stringify(text)}`,
    );
    for (const [value, caption] of [
      [project.financingMode, "融资方式"],
      [project.creditMode, "增信方式"],
    ]) {
      assert.ok(text.includes(`${value}${caption}`), `${caption} of ${project.projectName}`);
    }
    // The rating cell is expected only when the project has a rating; a null or missing one must
    // leave the caption out as well.
    assert.equal(
      text.includes("主体评级"),
      Boolean(project.subjectRating),
      `rating cell of ${project.projectName}`,
    );
    // Tops are rounded and may differ by one pixel, so fractional layout positions do not count as
    // a broken line.
    const tops = await card
      .getByTestId("boutique-cell-value")
      .evaluateAll((nodes) => nodes.map((n) => Math.round(n.getBoundingClientRect().top)));
    assert.ok(
      tops.every((top) => Math.abs(top - tops[0]) <= 1),
      `cells of ${project.projectName} on one line: ${tops}`,
    );
  }
  // The body fills the card inside the shadow's 7 above and 13 below.
  const heights = await page
    .locator('[data-testid="boutique-project-card"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
  // The 20 is the shadow's 7 + 13. As scaleW(160) is 151, each measured body should be 131 high,
  // give or take one pixel.
  assert.ok(
    heights.every((h) => Math.abs(h + 20 - scaleW(160)) <= 1),
    `every card is scaleSizeW(160) high: ${heights}`,
  );
  // The shadow is the card frame's own border image: the picture's borders kept, its middle stretched.
  const shadows = await page.locator('[data-testid="boutique-project-card"]').evaluateAll((nodes) =>
    nodes.map((n) => {
      // The border image sits on the parent of the element that carries the test id, so the style
      // is read from there.
      const style = getComputedStyle(n.parentElement);
      return [style.borderImageSource, style.borderImageSlice, style.borderImageWidth];
    }),
  );
  for (const [source, slice, width] of shadows) {
    assert.match(source, /border_shadow\.[0-9a-f]+\.png/);
    assert.equal(slice, "39 64 62 39 fill");
    // CSS widths are turned back into picture pixels at ratio 3: 13px gives 39, and 21.33px gives
    // 63.99, which rounds to 64.
    assert.deepEqual(
      width.split(" ").map((w) => Math.round(parseFloat(w) * 3)),
      [39, 64, 62, 39],
    );
  }
  const first = feed.boutique[0];
  const gold = await cards
    .first()
    .getByText(`${first.financingPeriod}年`, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);
  assert.equal(gold, "rgb(220, 160, 85)");
  // The text sits inside the coloured chip, so the background is read from the text's parent.
  const chip = await cards
    .first()
    .getByText(first.enterpriseNature, { exact: true })
    .evaluate((node) => getComputedStyle(node.parentElement).backgroundColor);
  assert.equal(chip, "rgb(232, 179, 112)");
  browser.assertClean(page);
});

test("an article opens its page with its id, and a tag card hands its key to the Tessary tab", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("article-item").first().click();
  await page.waitForURL((url) => url.pathname === "/home/newsDetailPage", { timeout: 10000 });
  // Query values are text, so the id is converted before the strict comparison.
  assert.equal(new URL(page.url()).searchParams.get("id"), String(feed.articles[0].id));

  await openApp(page);
  // This needs at least two tags from the service. The key is compared strictly with a query
  // value, so it has to be a string.
  const tag = feed.tags[1];
  await page.getByText(tag.value, { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === "/tessary", { timeout: 10000 });
  assert.equal(new URL(page.url()).searchParams.get("type"), tag.key);
  browser.assertClean(page);
});

test("pulling the page down from its top sends the feed and the unread count again; the indicator follows the banners", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const calls = pathsSent(page);
  await openSignedIn(page, token);
  await page.getByTestId("boutique-project-card").first().waitFor();
  // Lets the delayed collection request go out first; otherwise it could arrive after the count is
  // taken and look like the result of the short pull.
  await page.waitForTimeout(1300);
  // Inside this test the name stands for a number of calls and hides the imported before hook.
  const before = calls.length;
  let releaseBanners;
  // The resolver is taken out of the promise so that the test can choose when the held banner
  // request goes on.
  const bannersHeld = new Promise((resolve) => (releaseBanners = resolve));
  // Added only after the first load, so just the refresh is held. While its banners are pending
  // the indicator has to stay, which gives the test time to see it and take the picture.
  await page.route("**/vorl-api-test/vorl/banner/getHomeBanner", async (route) => {
    await bannersHeld;
    await route.continue();
  });

  // Only the last argument differs between the two pulls: 30 must refresh nothing, while 120 must
  // start a refresh.
  await pull(page, 195, 300, 30);
  await page.waitForTimeout(300);
  assert.equal(calls.length, before, "a short pull refreshes nothing");

  await pull(page, 195, 300, 120);
  await page.getByTestId("home-refreshing").waitFor();
  const again = calls.slice(before);
  for (const path of [
    "/vorl/banner/getHomeBanner",
    "/vorl/project/getBoutique",
    "/vorl/tags/getProjectTags",
    "/vorl/article/getLastArticlesList",
    "/vorl/chat/getNotReadFlag",
  ]) {
    assert.ok(again.includes(path), `${path} sent again`);
  }
  await browser.shot(page, "home-refreshing");
  // Without this release the held request would never be answered and the indicator could not go
  // away.
  releaseBanners();
  await page.getByTestId("home-refreshing").waitFor({ state: "detached" });
  browser.assertClean(page);
});

test("a refresh that replaces the filled feed keeps every boutique card and article in the page meanwhile", async () => {
  const page = await browser.newPage();
  await openApp(page);
  const cards = page.getByTestId("boutique-project-card");
  const articles = page.getByTestId("article-item");
  await cards.nth(feed.boutique.length - 1).waitFor({ state: "attached" });
  await articles.nth(feed.articles.length - 1).waitFor({ state: "attached" });
  // The fewest cards and articles the page holds at any change from here on.
  await page.evaluate(() => {
    const count = (id) => document.querySelectorAll(`[data-testid="${id}"]`).length;
    // Starts from the full counts, so the minimum can only stay or fall, and even a short gap is
    // remembered.
    const fewest = { cards: count("boutique-project-card"), articles: count("article-item") };
    // Kept on window so that a later evaluate can read it; loading a new document would lose both
    // this object and the observer.
    window.__fewest = fewest;
    // The callback runs after the current script has finished its changes, so rows removed and put
    // back within one synchronous step are not counted as a loss, while rows missing between two
    // steps are.
    new MutationObserver(() => {
      fewest.cards = Math.min(fewest.cards, count("boutique-project-card"));
      fewest.articles = Math.min(fewest.articles, count("article-item"));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The waits are set up before the pull, so an answer that comes back quickly is not missed.
  const answered = Promise.all(
    ["getBoutique", "getLastArticlesList"].map((name) =>
      page.waitForResponse((r) => r.url().endsWith(`/${name}`), { timeout: 15000 }),
    ),
  );
  await pull(page, 195, 300, 120);
  await answered;
  await page.getByTestId("home-refreshing").waitFor({ state: "detached" });
  // Two frames after the answers: any render they caused has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.deepEqual(await page.evaluate(() => window.__fewest), {
    cards: feed.boutique.length,
    articles: feed.articles.length,
  });
  browser.assertClean(page);
});

test("the banners play by themselves, and come back on the page they were on after a page opened over them", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId(`banner-${feed.banners.length - 1}`).waitFor({ state: "attached" });
  // The carousel's scrolled distance in whole pages, once it rests on one (-1 while hidden or moving).
  const pageShown = () =>
    page.evaluate(() => {
      const node = document.querySelector('[data-testid="banner-carousel"]');
      // The scrolling element may be the carousel or something inside it, so the first one whose
      // content is wider than its box is taken. The extra pixel ignores rounding differences.
      const scroller = [node, ...node.querySelectorAll("*")].find(
        (el) => el.scrollWidth > el.clientWidth + 1,
      );
      if (!scroller || scroller.clientWidth === 0) return -1;
      // With a box 390 wide, a scroll of 780 gives page 2, while 585 gives 1.5 and is reported as
      // -1 because the carousel is between pages.
      const at = scroller.scrollLeft / scroller.clientWidth;
      return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : -1;
    });
  const waitForPage = async (test, timeout) => {
    // The pause sits in the loop's update step, so the page is checked at once and then about
    // every 50 ms until the time is up. The parameter named test is the caller's condition and
    // hides the imported function here.
    for (const started = Date.now(); Date.now() - started < timeout; await page.waitForTimeout(50)) {
      const shown = await pageShown();
      if (test(shown)) return shown;
    }
    assert.fail(`the carousel did not reach the page wanted in ${timeout} ms (at ${await pageShown()})`);
  };
  // Reaching page 1 or later without any input shows that the carousel moves by itself. It also
  // makes the later check stronger, since a carousel that restarted at page 0 would not match.
  const left = await waitForPage((shown) => shown >= 1, 8000);

  await page.getByTestId("boutique-project-card").first().click();
  await waitForPath(page, "/home/projectDetailPage");
  // Longer than one autoplay step under the page opened over it, which the browser takes out of the layout.
  await page.waitForTimeout(3000);
  await page.goBack();
  await waitForPath(page, "/home");
  // Before autoplay's next step, 2.5 s after the page is back.
  await waitForPage((shown) => shown === left, 2000);
  // The lower bound matters: -1 also differs from left, so without it a carousel in motion would
  // pass before it had settled on another page.
  await waitForPage((shown) => shown >= 0 && shown !== left, 8000);
  browser.assertClean(page);
});
