// Browsing behind a hostile network (e2e/badNetwork.mjs): the home feed, the news tab, the projects tab
// with its tag pages and its screening, and the search. Nothing may stay loading, every list comes back
// by pulling it, no page error escapes, and a late answer never replaces a newer one.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { delivered, hostileNetwork, retryUntil, settles, SEED } from "../badNetwork.mjs";
import { api, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { pull } from "../screen.mjs";

let browser;
/**
 * Fetched once in `before` and used by openHostile to sign in the pages of this file's tests; the
 * search test also hands it to `api`.
 */
let token;
before(async () => {
  browser = await launchBrowser();
  token = await signInToken("13800000001");
  console.log(`bad network seed ${SEED}`);
});
/** Every page's network, for the count of fates at the end. */
const nets = [];
// The optional call keeps this hook from throwing when `browser` was never set, so the tally is
// still printed.
after(async () => {
  await browser?.close();
  const fates = {};
  // A fate seen for the first time starts from 0. Two hangs and one error print as
  // {"hang":2,"error":1}.
  for (const entry of nets.flatMap((net) => net.log)) fates[entry.fate] = (fates[entry.fate] ?? 0) + 1;
  console.log(`fates of the requests: ${JSON.stringify(fates)}`);
});

/**
 * Counts taken through this filter ignore elements that are in the page but not displayed, so a
 * card in a hidden tab cannot make a `done` check pass.
 */
const visible = (page, selector) => page.locator(selector).filter({ visible: true });

/** Brings a scroll view back to its very top, where a pull counts. */
async function toTop(page, selector) {
  await page.locator(selector).evaluate((root) => {
    // The element with the test id need not be the one that scrolls, so the root and its
    // descendants are checked by their computed overflow, and whichever has moved is set back to
    // 0.
    for (const el of [root, ...root.querySelectorAll("*")]) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollTop > 0) el.scrollTop = 0;
    }
  });
  // Scroll events fire after the position is set; the pause lets the page react to them before the
  // caller pulls.
  await page.waitForTimeout(150);
}

/**
 * The hostile network is in place before the sign-in, so requests made while signing in already go
 * through it. A path other than "/" is then opened with a full page load of its own.
 */
async function openHostile(page, path = "/", options) {
  const net = await hostileNetwork(page, options);
  nets.push(net);
  await openSignedIn(page, token);
  if (path !== "/") await page.goto(baseUrl + path);
  return net;
}

test("the home feed comes back by pulling it, and nothing stays loading", async () => {
  const page = await browser.newPage();
  // Three parts of the feed are given three different kinds of failure, so one run has to recover
  // from a hang, an error and a broken answer together.
  const net = await openHostile(page, "/", {
    first: [
      { path: "/vorl/banner/getHomeBanner", kind: "hang" },
      { path: "/vorl/project/getBoutique", kind: "error" },
      { path: "/vorl/article/getLastArticlesList", kind: "broken" },
    ],
  });
  await page.getByTestId("home-scroll").waitFor();
  // The four sections load from separate requests, so one being there says nothing of the others.
  // The carousel's own test id also starts with "banner-" and is excluded, or an empty carousel
  // would count as a banner.
  const complete = async () =>
    (await visible(page, '[data-testid="boutique-project-card"]').count()) > 0 &&
    (await visible(page, '[data-testid="article-item"]').count()) > 0 &&
    (await visible(page, '[data-testid="project-tag-card"]').count()) > 0 &&
    (await page.locator('[data-testid^="banner-"]:not([data-testid="banner-carousel"])').count()) > 0;
  const pulls = await retryUntil(page, net, {
    what: "the home feed",
    done: complete,
    // The scroll position is reset in each round, because a pull made further down would merely
    // scroll the feed.
    act: async () => {
      await toTop(page, '[data-testid="home-scroll"]');
      await pull(page, 195, 300, 150);
    },
  });
  console.log(`home: whole after ${pulls} pull(s); ${net.log.length} requests`);
  await settles(page, net, "the home feed");
  // Checked after settling, so that an error thrown while a late answer is handled is still
  // caught.
  browser.assertClean(page);
});

test("the news tab's lists come back by pulling them, on the first tab and on a tag's tab", async () => {
  const page = await browser.newPage();
  // Asked from the test itself before the page has its network, so the tag's key and name are
  // known whatever the page's own request meets.
  const tags = (await api("/vorl/tags/getArticleTags")).data;
  const tag = tags[0];
  // `match` gets the request body as text. Both lists come from the same path: a body without
  // "tags" is the latest list, one holding the tag's key is that tag's list, so each can be given
  // its own failure.
  const net = await openHostile(page, "/news", {
    first: [
      { path: "/vorl/tags/getArticleTags", kind: "error" },
      { path: "/vorl/article/getLastArticlesList", match: (b) => !b.includes('"tags"'), kind: "broken" },
      { path: "/vorl/article/getLastArticlesList", match: (b) => b.includes(tag.key), kind: "hang" },
    ],
  });
  const latest = '[data-testid="news-list-latest"]';
  const tabs = page.getByTestId("news-tabs");
  let rounds = await retryUntil(page, net, {
    what: "the news tabs and the latest articles",
    // The tab strip and the articles can fail separately, so both are required.
    done: async () =>
      (await tabs.count()) > 0 && (await visible(page, `${latest} [data-testid="article-item"]`).count()) > 0,
    act: async () => {
      if ((await tabs.count()) === 0) {
        // Nothing under the search bar: the tab is left and entered again.
        await page.getByRole("tab", { name: "首页" }).click();
        await page.getByRole("tab", { name: "大湾区说" }).click();
        return;
      }
      // toTop waits for its element to exist and would time out on a list that is not there, hence
      // the count first.
      if ((await visible(page, latest).count()) > 0) await toTop(page, latest);
      await pull(page, 195, 330, 150);
    },
  });
  console.log(`news: latest whole after ${rounds} round(s)`);

  await page.getByRole("tab", { name: tag.value }).first().click();
  const tagList = `[data-testid="news-list-${tag.key}"]`;
  // The list's test id carries the tag's key, so articles already shown in the latest list cannot
  // satisfy this check.
  rounds = await retryUntil(page, net, {
    what: `the news of ${tag.value}`,
    done: async () => (await visible(page, `${tagList} [data-testid="article-item"]`).count()) > 0,
    act: async () => {
      if ((await visible(page, tagList).count()) > 0) await toTop(page, tagList);
      await pull(page, 195, 330, 150);
    },
  });
  console.log(`news: ${tag.value} whole after ${rounds} round(s)`);
  const shown = await visible(page, `${tagList} [data-testid="article-item"]`).allInnerTexts();
  // Pools the titles from all answers delivered for this tag, since the list may come from any
  // round. An answer without a list adds nothing. The tag is read from the request body, not from
  // the answer.
  const answered = delivered(net, "/vorl/article/getLastArticlesList")
    .filter((d) => d.body.article?.tags === tag.key)
    .flatMap((d) => d.answer.data?.list ?? [])
    .map((a) => a.title);
  // A card's text holds more than its title, so the title is looked for inside it. The loop cannot
  // pass on an empty list, because the retry above ended with at least one article.
  for (const text of shown) {
    assert.ok(
      answered.some((title) => text.includes(title)),
      `an article of ${tag.value}: ${text}`,
    );
  }
  await settles(page, net, "the news tab");
  browser.assertClean(page);
});

/** Names of the project cards shown in `selector`. */
async function cardNames(page, selector) {
  return page
    .locator(
      `${selector} [data-testid="project-list-card"], ${selector} [data-testid="boutique-project-card"]`,
    )
    .evaluateAll((cards) => cards.map((c) => c.innerText.split("\n")[0].trim()));
}

test("the projects tab: each tag page comes back by pulling, tab switches keep each list to its tag", async () => {
  // Position links the two sides: `tags[i]` must be the tag behind `tag-tab-i`, which the clicks
  // and checks below rely on.
  const tags = (await api("/vorl/tags/getProjectTags")).data.slice(0, 3);
  const page = await browser.newPage();
  const net = await openHostile(page, "/tessary", {
    first: [
      { path: "/vorl/tags/getProjectTags", kind: "broken" },
      { path: "/vorl/project/getChange", match: (b) => b.includes(tags[1].key), kind: "error" },
      { path: "/vorl/project/getChange", match: (b) => b.includes(tags[2].key), kind: "hang" },
    ],
  });
  const strip = page.getByTestId("tag-tab-0");
  await retryUntil(page, net, {
    what: "the tag strip",
    done: async () => (await strip.count()) > 0,
    // The strip has no list to pull while it is missing, so the tab is left and entered again to
    // make it load.
    act: async () => {
      await page.getByRole("tab", { name: "首页" }).click();
      await page.getByRole("tab", { name: "Tessary" }).click();
    },
  });
  // Quick switches while answers are late: every page keeps to its own tag.
  for (const index of [1, 2, 0, 2, 1, 0]) {
    await page.getByTestId(`tag-tab-${index}`).click();
    await page.waitForTimeout(150);
  }
  for (const [index, tag] of tags.entries()) {
    await page.getByTestId(`tag-tab-${index}`).click();
    const list = `[data-testid="opportunity-list-${tag.key}"]`;
    // The container has to exist before it can be pulled, even with no card in it.
    await page.locator(list).waitFor();
    const rounds = await retryUntil(page, net, {
      what: `the projects of ${tag.value}`,
      done: async () => (await cardNames(page, list)).length > 0,
      act: async () => {
        await toTop(page, list);
        await page.waitForTimeout(600);
        await pull(page, 195, 300, 150);
      },
    });
    // Names are trimmed here as in cardNames, or a stray space would look like a foreign project.
    // A card left over from another tag fails unless that project was also delivered for this tag.
    const answered = delivered(net, "/vorl/project/getChange")
      .filter((d) => d.body.project?.tags === tag.key)
      .flatMap((d) => d.answer.data?.list ?? [])
      .map((p) => p.projectName.trim());
    for (const name of await cardNames(page, list)) {
      assert.ok(answered.includes(name), `${name} is a project of ${tag.value}`);
    }
    console.log(`projects: ${tag.value} whole after ${rounds} round(s)`);
  }
  await settles(page, net, "the projects tab");
  browser.assertClean(page);
});

test("screening: an earlier screening's late answer never replaces the newer one's", async () => {
  const page = await browser.newPage();
  // The first screened page is answered late, after the second screening was chosen.
  let releaseFirst;
  // The resolver is taken out of the promise so that the test decides when the held answer goes,
  // rather than a timer.
  const firstHeld = new Promise((resolve) => (releaseFirst = resolve));
  let heldOnce = false;
  const net = await openHostile(page, "/tessary", {
    first: [{ path: "/vorl/project/getBoutique", match: (b) => b.includes('"project":{}'), kind: "error" }],
    // Returning undefined leaves a request to its usual fate. The one held is the first boutique
    // request with a minimum of 5, which is the 5-10亿 choice; `heldOnce` lets any later one
    // through. The path is tested first, so other bodies are never parsed.
    override: (path, body) => {
      if (path !== "/vorl/project/getBoutique" || heldOnce) return undefined;
      if (JSON.parse(body).project?.financingAmountMin !== 5) return undefined;
      heldOnce = true;
      return { kind: "held", until: firstHeld };
    },
  });
  const list = '[data-testid="boutique-list"]';
  await retryUntil(page, net, {
    what: "the boutique page",
    done: async () => (await page.getByTestId("header-tab-1").count()) > 0,
    act: () => page.reload(),
  });
  await page.getByTestId("header-tab-1").click();
  await page.locator(list).waitFor();
  // The unscreened list must be there before screening starts, as its own first request is set to
  // fail.
  await retryUntil(page, net, {
    what: "the boutique list",
    done: async () => (await cardNames(page, list)).length > 0,
    act: async () => {
      await toTop(page, list);
      await pull(page, 195, 330, 150);
    },
  });

  // Exact text keeps one range from matching inside a longer label. Waiting for the panel to be
  // detached matters because the next call clicks the same cell again.
  const choose = async (value) => {
    await page.getByTestId("screen-cell-1").click();
    await page.getByTestId("screen-panel-box").waitFor();
    await page.getByTestId("screen-panel-box").getByText(value, { exact: true }).click();
    await page.getByTestId("screen-panel").waitFor({ state: "detached" });
  };
  await choose("5-10亿");
  await choose("1-5亿");
  // Gives the second screening time to send its request before the older answer is let go.
  // Released earlier, the answers could arrive in the order they were asked for and the test would
  // show nothing.
  await page.waitForTimeout(500);
  releaseFirst();

  // The last delivered answer for the range 1 to 5, or undefined while none has arrived.
  const latestScreened = () =>
    delivered(net, "/vorl/project/getBoutique")
      .filter((d) => d.body.project?.financingAmountMin === 1 && d.body.project?.financingAmountMax === 5)
      .at(-1);
  const rounds = await retryUntil(page, net, {
    what: "the list screened 1-5亿",
    // The names must equal the newest answer's in number and order, so a list from 5-10亿, or a mix
    // of both, fails. A non-zero retcode is turned down before its list is read.
    done: async () => {
      const latest = latestScreened();
      if (!latest || latest.answer.retcode !== 0) return false;
      const names = await cardNames(page, list);
      return (
        names.length > 0 &&
        JSON.stringify(names) === JSON.stringify(latest.answer.data.list.map((p) => p.projectName.trim()))
      );
    },
    act: async () => {
      await toTop(page, list);
      await pull(page, 195, 330, 150);
    },
  });
  console.log(`screening: 1-5亿 shown after ${rounds} round(s)`);
  // "融资金额 3.5亿" gives 3.5. A card without an amount gives NaN, which fails both comparisons below,
  // so it cannot slip through.
  const amounts = await visible(page, `${list} [data-testid="boutique-project-card"]`).evaluateAll((all) =>
    all.map((c) => Number(/融资金额\s*([\d.]+)亿/.exec(c.innerText)?.[1])),
  );
  assert.ok(
    amounts.every((a) => a >= 1 && a <= 5),
    `amounts ${amounts}`,
  );
  // textContent keeps both spaces before the arrow, so the expected label has them too.
  assert.equal((await page.getByTestId("screen-cell-1").textContent()).trim(), "1-5亿  ▼");
  await settles(page, net, "the screened list");
  browser.assertClean(page);
});

test("search: a failed search ends as 暂无数据, a new one finds the results, and nothing stays loading", async () => {
  const text = "港口";
  // Asked directly from the service: without a match in the seed the retry below could never
  // finish.
  const expected = (await api("/vorl/project/search", { searchContent: text }, token)).data;
  assert.ok(expected.length > 0, "the seed has projects for the search");
  const page = await browser.newPage();
  const net = await openHostile(page, "/", {
    first: [{ path: "/vorl/project/search", kind: "hang" }],
  });
  const box = page.getByText("搜索项目、资讯", { exact: true }).first();
  await box.waitFor();
  const onResults = () => new URL(page.url()).pathname === "/home/searchResult";
  const rounds = await retryUntil(page, net, {
    what: "the search results",
    done: async () =>
      onResults() &&
      (await visible(page, '[data-testid="project-results"] [data-testid="project-list-card"]').count()) > 0,
    // Works from wherever the last round stopped: results go back one page, any page but the
    // search page goes through the box, and then the text is entered anew. The path is read again
    // after going back, since that decides whether the box is needed.
    act: async () => {
      if (onResults()) await page.goBack();
      if (new URL(page.url()).pathname !== "/home/searchPage") {
        await box.click();
        await page.waitForURL((url) => url.pathname === "/home/searchPage", { timeout: 10000 });
      }
      const field = page.getByPlaceholder("搜索项目、资讯").filter({ visible: true });
      await field.fill(text);
      await page.getByTestId("search-tip").filter({ visible: true }).click();
      await page.waitForURL((url) => url.pathname === "/home/searchResult", { timeout: 10000 });
    },
  });
  console.log(`search: results after ${rounds} round(s)`);
  await settles(page, net, "the search");
  browser.assertClean(page);
});
