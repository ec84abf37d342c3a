/*
 * Exercises the projects tab in a browser: its two top pages, 湾区机遇 with a list per tag and 精品项目
 * with the boutique list, and the taps, swipes, links and screening that move between or narrow
 * them. The tags are read from the service once, and their order ties the tests together: an index
 * names a strip tab, the key at that index names the list and the request. Recorded request bodies
 * and answers are matched with what is drawn, and since the pages slide and load on their own
 * time, most checks poll through `until` or `expectView`.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesTo, straight, touchDrag } from "../screen.mjs";

let browser;
/**
 * Shared by the tests and not changed by them. `tags[i]` belongs to the strip tab `tag-tab-i` and
 * to the list whose test id ends in that tag's key.
 */
let tags;

before(async () => {
  browser = await launchBrowser();
  tags = (await api("/vorl/tags/getProjectTags")).data;
  // The first test opens the third tag, so a shorter list would make it fail for the wrong reason.
  assert.ok(tags.length >= 3, "at least three project tags are seeded");
});
after(async () => {
  await browser?.close();
});

/** Answers to a service path, in order. */
function answersOf(page, path) {
  const answers = [];
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.endsWith(path)) return;
    // An entry is added once its body has been read, so it comes later than the request. Tests
    // wait until there are as many answers as bodies before pairing them by index. An unreadable
    // body becomes null, which keeps the places in step.
    answers.push(await response.json().catch(() => null));
  });
  return answers;
}

/**
 * Asks `holds`, which may be async, about every 100 ms until it is true, and fails the test with
 * `message` when the time is up.
 */
async function until(page, holds, message, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await holds()) return;
    await page.waitForTimeout(100);
  }
  assert.fail(message);
}

/** The top-level page and the tag page in view: which lists lie at the left edge of the window. */
async function inView(page) {
  return page.evaluate(() => {
    // The tag and top pages lie side by side and stay in the document, so being present says
    // nothing. The one in view has its left edge at 0; a neighbour on a window 390 wide would be
    // at 390 or -390. Under 2 px of difference is allowed for rounding.
    const onScreen = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left) < 2;
    };
    const header = [...document.querySelectorAll('[data-testid^="header-tab-"]')].find(
      (el) => el.getAttribute("aria-selected") === "true",
    );
    const tag = [...document.querySelectorAll('[data-testid^="opportunity-list-"]')].find(onScreen);
    const boutique = [...document.querySelectorAll('[data-testid="boutique-list"]')].find(onScreen);
    return {
      header: header?.innerText.trim(),
      tag: tag ? tag.getAttribute("data-testid").slice("opportunity-list-".length) : undefined,
      boutique: !!boutique,
    };
  });
}

/**
 * Without `tagKey` the boutique list must be in view, with it the list of that tag. The selected
 * header must match in both cases.
 */
async function expectView(page, header, tagKey) {
  let last;
  await until(
    page,
    async () => {
      // Kept outside the polling function, so that a failure can report what was in view at the
      // last look and not just what was expected.
      last = await inView(page);
      return last.header === header && (tagKey === undefined ? last.boutique : last.tag === tagKey);
    },
    `expected ${header} / ${tagKey ?? "boutique"} in view`,
  ).catch(() => assert.fail(`expected ${header} / ${tagKey ?? "boutique"}, saw ${JSON.stringify(last)}`));
}

async function cdpTouches(page, points) {
  // Lets a page change that is still animating come to rest first.
  await page.waitForTimeout(600);
  // The points go to the shared touch helper, so the app gets a finger's drag and not a mouse's.
  await touchDrag(page, points);
}

/**
 * A straight drag in 15 steps unless told otherwise, so the app sees a moving finger and not a
 * jump.
 */
function line(from, to, steps = 15) {
  return straight(from, to, steps);
}

/** The colour of a strip tab's label as drawn (the strip cross-fades two copies of each label). */
async function shownLabelColor(page, index) {
  return page.getByTestId(`tag-tab-${index}`).evaluate((tab) => {
    const labels = [...tab.querySelectorAll("[dir=auto]")];
    // Fading may be set on a layer around the label, so the opacities are multiplied from the
    // label up to the tab. A label at 1 inside a layer at 0 counts as 0 and loses to the copy
    // whose product is 1.
    const opacity = (el) => {
      let o = 1;
      for (let n = el; n && n !== tab; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const shown = labels.sort((a, b) => opacity(b) - opacity(a))[0];
    return getComputedStyle(shown).color;
  });
}

test("a tag of the home page's row opens its page; on 精品项目 a banner's jump returns to 湾区机遇 and its tag", async () => {
  const page = await browser.newPage();
  await openApp(page);
  const third = tags[2];
  // `nth` counts from 0, so this is the card of `tags[2]`, and the strip tab expected below is
  // `tag-tab-2`.
  await page.getByTestId("project-tag-card").nth(2).click();
  await page.waitForURL((url) => url.pathname === "/tessary", { timeout: 10000 });
  await expectView(page, "湾区机遇", third.key);
  assert.equal(await page.getByTestId("tag-tab-2").getAttribute("aria-selected"), "true");
  assert.equal(await shownLabelColor(page, 2), "rgb(232, 179, 112)", "the active tag's label is gold");
  assert.equal(await shownLabelColor(page, 0), "rgb(104, 104, 104)", "the others are grey");
  await browser.shot(page, "projects-tab-third-tag");

  // The tab is left on 精品项目 on purpose: the banner's jump further down then has to change the top
  // page as well as the tag.
  await page.getByTestId("header-tab-1").click();
  await expectView(page, "精品项目");
  const headerColors = await page
    .getByTestId("header-tab-1")
    .evaluate((n) => [getComputedStyle(n).backgroundColor, getComputedStyle(n.firstElementChild).color]);
  assert.deepEqual(headerColors, ["rgb(232, 179, 112)", "rgb(255, 255, 255)"]);

  // Back to the home page, then a banner linked to a tag: the mounted tab follows the jump.
  await page.getByText("首页", { exact: true }).click();
  await page.waitForURL((url) => url.pathname === "/" || url.pathname === "/home", { timeout: 10000 });
  const banners = (await api("/vorl/banner/getHomeBanner")).data;
  // The banner's index in the service's list is also the number in its test id. Only a banner of
  // the type "page" whose resource is a tag's key leads to this tab.
  const linked = banners.findIndex(
    (b) => b.linkType === "page" && tags.some((t) => t.key === b.linkResource),
  );
  assert.ok(linked >= 0, "a home banner links to a tag");
  const target = tags.findIndex((t) => t.key === banners[linked].linkResource);
  // The event is sent to the element directly, because the banner may be off screen at this moment
  // and a real click needs it in view.
  await page.getByTestId(`banner-${linked}`).dispatchEvent("click");
  await page.waitForURL((url) => url.pathname === "/tessary", { timeout: 10000 });
  await expectView(page, "湾区机遇", tags[target].key);
  browser.assertClean(page);
});

test("the home page's 查看更多 shows the tab as it stands", async () => {
  const page = await browser.newPage();
  // The `type` in the address picks the tag, here the second one.
  await openApp(page, `/tessary?type=${tags[1].key}`);
  await expectView(page, "湾区机遇", tags[1].key);
  await page.getByTestId("header-tab-1").click();
  await expectView(page, "精品项目");
  await page.getByText("首页", { exact: true }).click();
  await page.getByText("查看更多", { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === "/tessary", { timeout: 10000 });
  // 查看更多 names no tag, so the tab must show what it was left on: the boutique list, not the second
  // tag it was opened with.
  await expectView(page, "精品项目");
  // Coming back must reuse the mounted tab. A second copy in the document would mean that the link
  // had opened another one.
  assert.equal(await page.getByTestId("tessary-page").count(), 1, "one projects tab");
  browser.assertClean(page);
});

test("a sideways swipe on a tag page changes the tag, not the top page, but from the last tag turns to 精品项目", async () => {
  const page = await browser.newPage();
  await openApp(page, "/tessary");
  await expectView(page, "湾区机遇", tags[0].key);
  await page.locator('[data-testid="project-list-card"]').first().waitFor();
  // 300 px to the left with 5 px of drift downwards, as a real finger would have; it must still
  // count as sideways.
  await cdpTouches(page, line({ x: 340, y: 500 }, { x: 40, y: 505 }));
  await expectView(page, "湾区机遇", tags[1].key);
  await cdpTouches(page, line({ x: 60, y: 500 }, { x: 360, y: 505 }));
  await expectView(page, "湾区机遇", tags[0].key);
  // On the boutique page a swipe to the right still returns to 湾区机遇.
  await page.getByTestId("header-tab-1").click();
  await expectView(page, "精品项目");
  // There are no tag pages here, so the same movement is free to turn the top page. The tag chosen
  // before must still be in place.
  await cdpTouches(page, line({ x: 40, y: 500 }, { x: 360, y: 505 }));
  await expectView(page, "湾区机遇", tags[0].key);
  // From the last tag a swipe to the left turns to 精品项目, and one to the right goes a tag back.
  const last = tags.length - 1;
  await page.getByTestId(`tag-tab-${last}`).click();
  await expectView(page, "湾区机遇", tags[last].key);
  // Tried on the last tag first to the right: the tag pages still take this swipe, as there is a
  // tag before it.
  await cdpTouches(page, line({ x: 60, y: 500 }, { x: 360, y: 505 }));
  await expectView(page, "湾区机遇", tags[last - 1].key);
  await page.getByTestId(`tag-tab-${last}`).click();
  await expectView(page, "湾区机遇", tags[last].key);
  // There is no tag after the last one, so the swipe passes on to the top pages.
  await cdpTouches(page, line({ x: 340, y: 500 }, { x: 40, y: 505 }));
  await expectView(page, "精品项目");
  browser.assertClean(page);
});

test("an opportunity list pages to its end by scrolling with the anchor sent back; a pull starts again at page 1", async () => {
  const page = await browser.newPage();
  const tag = tags[0];
  const bodies = bodiesTo(page, "/vorl/project/getChange");
  const answers = answersOf(page, "/vorl/project/getChange");
  await openApp(page, "/tessary");
  const listId = `opportunity-list-${tag.key}`;
  await page.locator(`[data-testid="${listId}"] [data-testid="project-list-card"]`).first().waitFor();
  // Pairs request `i` with answer `i` and keeps those of this tag, since lists of other tags may
  // ask the same path. `a` is undefined while an answer is on its way.
  const mine = () =>
    bodies.map((b, i) => ({ b, a: answers[i] })).filter(({ b }) => b.project.tags === tag.key);
  // Page 1 has to be answered before the scrolling starts, so that the numbering checked below
  // begins from a settled state.
  await until(page, async () => mine().length === 1 && answers.length >= bodies.length, "page 1 answered");
  // Scroll to the end until a page comes back empty.
  await until(
    page,
    async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      const sent = mine();
      const last = sent.at(-1);
      // Done when the newest request has been answered with no projects, after at least four
      // requests. An answer still on its way keeps the loop going.
      return sent.length >= 4 && last.a && last.a.data.list.length === 0;
    },
    "the list paged to its end",
    20000,
  );
  const sent = mine();
  // Page numbers run 1, 2, 3 and so on without gaps or repeats. The first request has an empty
  // date; each later one carries the date that came with the answer before it, so request 3 must
  // hold the date of answer 2.
  for (let i = 0; i < sent.length; i++) {
    assert.equal(sent[i].b.pageEntity.pageNum, i + 1, "pages in order");
    assert.equal(sent[i].b.pageEntity.pageSize, 10);
    assert.equal(
      sent[i].b.pageEntity.date,
      i === 0 ? "" : sent[i - 1].a.data.date,
      "the anchor is sent back",
    );
  }
  const ids = await page
    .locator(`[data-testid="${listId}"] [data-testid="project-list-card"]`)
    .evaluateAll((cards) => cards.map((c) => c.innerText.split("\n")[0]));
  // Duplicates and the total are counted in the answers, and the total must equal the number the
  // tag itself states. The drawn cards only have to be there.
  const received = sent.flatMap(({ a }) => a.data.list.map((p) => p.id));
  assert.equal(new Set(received).size, received.length, "no project comes twice");
  assert.equal(received.length, tag.relateResourceNumber);
  assert.ok(ids.length > 0);

  // Far more than the list is long, so that it ends at the top whatever its height.
  await page.mouse.wheel(0, -100000);
  // A pull counts only from the very top of the list.
  await until(
    page,
    async () =>
      page
        .locator(`[data-testid="${listId}"]`)
        .evaluate((root) =>
          [...root.querySelectorAll("*")]
            .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY))
            .every((el) => el.scrollTop === 0),
        ),
    "back at the top of the list",
  );
  await page.waitForTimeout(300);
  // Counted just before the pull, so the wait below sees exactly one new request.
  const before = mine().length;
  await cdpTouches(page, line({ x: 195, y: 300 }, { x: 195, y: 450 }));
  await until(page, async () => mine().length === before + 1, "a pull sends page 1");
  // The pull begins anew with an empty date; sending the old anchor would tie the list to the
  // earlier load.
  assert.deepEqual(mine().at(-1).b, {
    pageEntity: { pageNum: 1, pageSize: 10, date: "" },
    project: { tags: tag.key },
  });
  browser.assertClean(page);
});

async function cellText(page, position) {
  // `textContent` keeps the two spaces between the name and the arrow, which the expected strings
  // contain. Only the outer spaces are cut.
  return (await page.getByTestId(`screen-cell-${position}`).textContent()).trim();
}

/**
 * The colour is set on the label inside the cell, so the first child is measured and not the cell.
 */
async function cellColor(page, position) {
  return page
    .getByTestId(`screen-cell-${position}`)
    .evaluate((n) => getComputedStyle(n.firstElementChild).color);
}

test("screening 5-10亿 narrows the boutique list; choosing it again restores it; the panel follows the cells", async () => {
  const page = await browser.newPage();
  const bodies = bodiesTo(page, "/vorl/project/getBoutique");
  const answers = answersOf(page, "/vorl/project/getBoutique");
  await openApp(page, "/tessary");
  await page.getByTestId("header-tab-1").click();
  await page.locator('[data-testid="boutique-list"] [data-testid="boutique-project-card"]').first().waitFor();
  const cards = page.locator('[data-testid="boutique-list"] [data-testid="boutique-project-card"]');
  // Taken before screening, to tell later that the full list has come back.
  const fullCount = await cards.count();
  assert.equal(await cellText(page, 1), "融资规模  ▼");
  assert.equal(await cellColor(page, 1), "rgb(104, 104, 104)");

  // The panel: a cell opens it with ▲, another cell closes it, a second tap opens that one.
  await page.getByTestId("screen-cell-0").click();
  await page.getByTestId("screen-panel-box").waitFor();
  assert.equal(await cellText(page, 0), "企业性质  ▲");
  // While the panel is open, a tap on another cell just closes it. That cell opens its own panel
  // with the next tap.
  await page.getByTestId("screen-cell-2").click();
  await page.getByTestId("screen-panel").waitFor({ state: "detached" });
  assert.equal(await cellText(page, 2), "融资期限  ▼");
  await page.getByTestId("screen-cell-2").click();
  await page.getByText("1-3年", { exact: true }).waitFor();
  assert.equal(await cellText(page, 2), "融资期限  ▲");
  assert.equal(await cellText(page, 0), "企业性质  ▼");
  // A tap on the white box keeps the panel; a tap on the dimmed layer closes it.
  await page.getByTestId("screen-panel-box").click({ position: { x: 380, y: 5 } });
  await page.waitForTimeout(200);
  assert.equal(await page.getByTestId("screen-panel").count(), 1, "a tap on the box keeps the panel");
  await page.getByTestId("screen-panel").click({ position: { x: 195, y: 500 } });
  await page.getByTestId("screen-panel").waitFor({ state: "detached" });

  await page.waitForTimeout(1100);
  await page.getByTestId("screen-cell-1").click();
  await page.getByText("5-10亿", { exact: true }).click();
  // The first request belongs to the unscreened list. The second must have been sent and answered
  // before the bodies and cards are compared.
  await until(page, async () => bodies.length >= 2 && answers.length >= bodies.length, "the screened page");
  assert.deepEqual(bodies.at(-1), {
    pageEntity: { pageNum: 1, pageSize: 10, date: "" },
    project: { financingAmountMin: 5, financingAmountMax: 10 },
  });
  await until(
    page,
    async () => (await cards.count()) === answers.at(-1).data.list.length,
    "the screened cards",
  );
  // Both ends belong to the range: 5 and 10 are accepted.
  for (const p of answers.at(-1).data.list) assert.ok(p.financingAmount >= 5 && p.financingAmount <= 10);
  // Reads the amount from the drawn text, so the cards are checked and not just the answer. A card
  // without an amount gives undefined, which becomes NaN and fails the comparison.
  const amounts = await cards.evaluateAll((all) =>
    all.map((c) => /融资金额\s*([\d.]+)亿/.exec(c.innerText)?.[1]),
  );
  assert.ok(
    amounts.every((a) => Number(a) >= 5 && Number(a) <= 10),
    `amounts ${amounts}`,
  );
  // A screened cell shows the chosen range in place of its group's name, and in gold.
  assert.equal(await cellText(page, 1), "5-10亿  ▼");
  assert.equal(await cellColor(page, 1), "rgb(232, 179, 112)");
  await browser.shot(page, "projects-tab-screened");

  await page.waitForTimeout(1100);
  await page.getByTestId("screen-cell-1").click();
  const chip = page.getByText("5-10亿", { exact: true }).last();
  // White text marks the choice as the active one; tapping it again takes it back.
  assert.equal(await chip.evaluate((n) => getComputedStyle(n).color), "rgb(255, 255, 255)");
  await chip.click();
  await until(page, async () => bodies.length >= 3 && answers.length >= bodies.length, "the unscreened page");
  // Without a choice both limits must be absent, not sent as empty values.
  assert.deepEqual(bodies.at(-1).project, {});
  await until(
    page,
    async () => (await cellText(page, 1)) === "融资规模  ▼",
    "the cell names its group again",
  );
  // At least as many as before, because the list may have loaded a further page in the meantime.
  await until(page, async () => (await cards.count()) >= fullCount, "the full list again");
  browser.assertClean(page);
});

/** "collect-button-collected" or "collect-button": the mark a card shows. */
async function markOf(card) {
  // Reads the first collect button in the card, and waits for it if it is not drawn yet.
  return card.locator('[data-testid^="collect-button"]').first().getAttribute("data-testid");
}

test("signed out, a list card's collect button opens the login page and sends nothing", async () => {
  const page = await browser.newPage();
  const collects = bodiesTo(page, "/vorl/project/collection");
  await openApp(page, "/tessary");
  const card = page
    .locator(`[data-testid="opportunity-list-${tags[0].key}"] [data-testid="project-list-card"]`)
    .first();
  await card.getByText("收藏", { exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith("/login"), { timeout: 10000 });
  // Read after the login page has opened, when a toggle sent by the tap would already have been
  // recorded.
  assert.equal(collects.length, 0);
  browser.assertClean(page);
});

test("signed in, collecting from a list card changes its mark, the detail page and the same project's other cards", async () => {
  const token = await signInToken("13800000002");
  const page = await browser.newPage();
  const collects = bodiesTo(page, "/vorl/project/collection");
  const firstPage = { pageNum: 1, pageSize: 10, date: "" };
  const boutique = (await api("/vorl/project/getBoutique", { pageEntity: firstPage, project: {} })).data.list;
  // A project of the first tag that the boutique list's first page shows too, when there is one.
  let tagIndex = 0;
  let chosen;
  // Goes through the tags until one lists a project that the boutique page shows too. The test
  // needs it on both lists to follow the mark from one to the other. `tagIndex` remembers which
  // strip tab to open.
  for (let i = 0; i < tags.length && !chosen; i++) {
    const list = (
      await api("/vorl/project/getChange", { pageEntity: firstPage, project: { tags: tags[i].key } })
    ).data.list;
    const both = list.find((p) => boutique.some((b) => b.id === p.id));
    if (both) {
      chosen = both;
      tagIndex = i;
    }
  }
  assert.ok(chosen, "a boutique project on the first page of a tag");
  const detail = await api("/vorl/project/getDetail", { id: chosen.id }, token);
  // A toggle, so it is sent only when an earlier run left the project collected. It goes out
  // before the page opens, so the app starts from the uncollected state.
  if (detail.data.project.collection) await api("/vorl/project/collection", { id: chosen.id }, token);
  const name = chosen.projectName.trim();

  await openSignedIn(page, token);
  await page.getByRole("tab", { name: "Tessary" }).click();
  await page.getByTestId(`tag-tab-${tagIndex}`).click();
  await expectView(page, "湾区机遇", tags[tagIndex].key);
  const card = page
    .locator(`[data-testid="opportunity-list-${tags[tagIndex].key}"] [data-testid="project-list-card"]`)
    .filter({ hasText: name })
    .first();
  await card.waitFor();
  // Confirms the starting mark; without it a card that was marked all along would pass the check
  // after the tap.
  await until(page, async () => (await markOf(card)) === "collect-button", "not collected at first");
  await card.getByText("收藏", { exact: true }).click();
  await page.getByText("收藏成功").first().waitFor();
  assert.deepEqual(collects, [{ id: chosen.id }]);
  await until(
    page,
    async () => (await markOf(card)) === "collect-button-collected",
    "the card's mark changes",
  );

  await page.getByTestId("header-tab-1").click();
  const boutiqueCard = page
    .locator('[data-testid="boutique-list"] [data-testid="boutique-project-card"]')
    .filter({ hasText: name })
    .first();
  await boutiqueCard.waitFor();
  // The list card already shows its new mark by now, so this one is compared at once, without
  // polling.
  assert.equal(await markOf(boutiqueCard), "collect-button-collected");

  await boutiqueCard.getByText(name, { exact: true }).click();
  const bar = page.locator('[data-testid="detail-collect"]:visible');
  // `count` comes first because `innerText` would wait while no bar is drawn and fail if two were.
  await until(
    page,
    async () => (await bar.count()) === 1 && (await bar.innerText()).trim() === "取消收藏",
    "取消收藏 on the detail page",
  );
  await bar.click();
  await until(page, async () => (await bar.innerText()).trim() === "收藏", "收藏 again on the detail page");
  await page.goBack();
  // The change was made on the detail page, and both lists have to follow it: the boutique card
  // here, the tag's card below. The project also ends uncollected, as it began.
  await until(
    page,
    async () => (await markOf(boutiqueCard)) === "collect-button",
    "uncollected on the detail page",
  );
  await page.getByTestId("header-tab-0").click();
  await until(page, async () => (await markOf(card)) === "collect-button", "the list card follows");
  browser.assertClean(page);
});
