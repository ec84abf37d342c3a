// A reader whose browser prefers Hong Kong Chinese sees every scene in Traditional: its texts, the
// service's texts, labels, hints, titles, sheets, dialogs, toasts, empty and failed lists. Each view
// is swept for texts whose Traditional form differs (e2e/traditionalSweep.mjs).
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import * as OpenCC from "opencc-js";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { solidPng } from "../pictures.mjs";
import { confirmCrop } from "../screen.mjs";
import { simplifiedLeft } from "../traditionalSweep.mjs";

/**
 * Shared by the three list calls in `before`, so the seeded project, article and deal are picked
 * from the first page of each list, which is asked for ten at a time.
 */
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };
/**
 * The three accounts are not interchangeable. FUND_SIDE views expect messages, a collected project
 * and the warning of a verified user; NEWCOMER views expect an empty message list and the dialog
 * that asks for verification; ASSET_SIDE views expect own projects and the posting form. A journey
 * that sent a message as NEWCOMER or verified it would break its views.
 */
const FUND_SIDE = "13800000001";
const NEWCOMER = "13800000002";
const ASSET_SIDE = "13800000003";
const HONG_KONG = { locale: "zh-HK" };

/**
 * Maps a Simplified text to its Traditional form. The path is resolved against this module, so the
 * tests can be started from any working directory.
 */
const catalogue = JSON.parse(
  readFileSync(new URL("../../src/shell/language/catalogue.json", import.meta.url)),
);
/**
 * Serves the texts that have no catalogue entry, such as names and values sent by the service:
 * "投资部" becomes "投資部".
 */
const toHongKong = OpenCC.Converter({ from: "cn", to: "hk" });
/** A text of the app as a Traditional reader sees it: a fixed one as its catalogue says. */
const hk = (text) => catalogue[text] ?? toHongKong(text);

let browser;
/**
 * Filled by `before`, while VIEWS is built when the module loads and this object is still empty.
 * The views must therefore read it inside their `open` and `ready` functions, not while the table
 * is being built.
 */
const seeded = {};
/**
 * Sign-in tokens keyed by phone number, filled in `before` like `seeded`.
 */
const tokens = {};

before(async () => {
  browser = await launchBrowser();
  for (const phone of [FUND_SIDE, NEWCOMER, ASSET_SIDE]) tokens[phone] = await signInToken(phone);
  // These three calls don't depend on one another and run together; the deals call below has to
  // wait, as it needs a key from the tags answer.
  const [boutique, articles, tags] = await Promise.all([
    api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }),
    api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} }),
    api("/vorl/tags/getProjectTags"),
  ]);
  const deals = await api("/vorl/project/getDeal", {
    pageEntity: FIRST_PAGE,
    project: { tags: tags.data[0].key },
  });
  // Prefers a project with `customerService` and falls back to the first in the list. The chat
  // views open this project's detail page and press its talk button.
  seeded.project = boutique.data.list.find((p) => p.customerService) ?? boutique.data.list[0];
  seeded.article = articles.data.list[0];
  seeded.deal = deals.data.list[0];
  // An empty list leaves undefined here. Stopping now names the cause once, instead of letting
  // each view that reads an id fail on its own.
  assert.ok(seeded.project && seeded.article && seeded.deal, "the seed has projects, articles and deals");
  // The collection page then has a card to show.
  const collected = await api("/vorl/project/collection", { id: seeded.project.id }, tokens[FUND_SIDE]);
  // The service reports refusal in the body's `retcode`, with 0 for success, so its own message is
  // passed on as the failure text.
  assert.equal(collected.retcode, 0, collected.errmsg);
});
after(async () => {
  // If the launch itself threw, `browser` is still undefined, and the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * Each wait may take 20 seconds and a view's test 60, so a single missing element is reported by
 * its own wait, with its locator, before the test's limit cuts in.
 */
const WAIT = { state: "visible", timeout: 20000 };
/**
 * Matches the whole text, so "发布" does not find "认证后即可发布资产". The filter skips matches in the
 * document that are not on show, such as those of a page left behind, and `first` avoids the error
 * Playwright raises when an action finds several.
 */
const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true }).first();
const byTestId = (page, id) => page.getByTestId(id).filter({ visible: true }).first();
/**
 * Compares the path alone, so a query added by the navigation does not matter.
 */
const waitForPath = (page, path) =>
  page.waitForURL((url) => new URL(url).pathname === path, { timeout: 20000 });

/**
 * Waits for the signed-in home before going on. Any other path is then reached by a full page
 * load, not by a move inside the app; "/" is already on show and is not loaded again.
 */
async function openAs(page, phone, path) {
  await openSignedIn(page, tokens[phone]);
  await byTestId(page, "home-header").waitFor(WAIT);
  if (path !== "/") await page.goto(baseUrl + path);
}

/** The service's calls fail as if the network were down. */
async function offline(page) {
  // Only the service's paths are aborted; the app's own files still load. Requests answered before
  // this call are unaffected, so its place among a view's steps decides what fails.
  await page.context().route(
    (url) => new URL(url).pathname.startsWith("/vorl-api-test/"),
    (route) => route.abort("internetdisconnected"),
  );
}

/**
 * Accepts whatever the toast says: its wording is left to the sweep, which follows while the toast
 * is still up.
 */
async function toast(page) {
  await page.getByTestId("toastText1").filter({ visible: true }).first().waitFor(WAIT);
}

/** Uploads a picture through the box captioned `caption`, by the file chooser of the sheet. */
async function uploadPicture(page, caption, png) {
  await text(page, hk(caption)).click();
  // The chooser is awaited before the click that opens it; awaited afterwards, the event could
  // already have passed. `last` takes the match latest in the document, unlike `text`, which takes
  // the first.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByText(hk("从手机相册选择"), { exact: true }).filter({ visible: true }).last().click(),
  ]);
  // Listening starts before the file is set and the crop confirmed, so a quick upload answer is
  // not missed.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    chooser
      .setFiles({ name: "picture.png", mimeType: "image/png", buffer: png })
      .then(() => confirmCrop(page)),
  ]);
  // The caption has to leave the document altogether, not just be hidden. Only then is the picture
  // in its box and the next upload or step can follow.
  await page.getByText(hk(caption), { exact: true }).waitFor({ state: "detached", timeout: 20000 });
}

/** Each view: how it is reached and what shows once its content is there. */
const VIEWS = [
  {
    view: "home, signed out",
    open: (page) => openApp(page, "/"),
    ready: (page) => byTestId(page, "boutique-project-card").waitFor(WAIT),
  },
  {
    view: "home in a wide desktop window",
    options: {
      viewport: { width: 1440, height: 900 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    },
    open: (page) => openApp(page, "/"),
    ready: (page) => byTestId(page, "boutique-project-card").waitFor(WAIT),
  },
  {
    view: "search results",
    open: (page) => openApp(page, `/home/searchResult?title=${encodeURIComponent("港口")}`),
    ready: (page) => byTestId(page, "project-list-card").waitFor(WAIT),
  },
  {
    view: "search results, nothing found",
    // The title is one that matches no project, which brings up the text of an empty list.
    open: (page) => openApp(page, `/home/searchResult?title=${encodeURIComponent("5-10亿")}`),
    ready: (page) => text(page, hk("暂无数据")).waitFor(WAIT),
  },
  {
    view: "project detail",
    open: (page) => openApp(page, `/home/projectDetailPage?id=${seeded.project.id}`),
    ready: (page) => byTestId(page, "project-info").waitFor(WAIT),
  },
  {
    view: "article",
    open: (page) => openApp(page, `/news/newsDetailPage?id=${seeded.article.id}`),
    // Waits for the frame to be attached, not visible, because Playwright counts an element with
    // an empty box as hidden.
    ready: (page) => page.locator("iframe").waitFor({ state: "attached", timeout: 20000 }),
  },
  {
    view: "agreement page",
    open: async (page) => {
      await openApp(page, "/login/registerPage");
      await text(page, hk("《Tessary用户服务协议》")).click();
      await waitForPath(page, "/login/webPage");
    },
    ready: (page) => page.locator("iframe").waitFor({ state: "attached", timeout: 20000 }),
  },
  {
    view: "projects tab",
    open: (page) => openApp(page, "/tessary"),
    ready: (page) => byTestId(page, "project-list-card").waitFor(WAIT),
  },
  {
    view: "boutique list with the screening panel open",
    open: async (page) => {
      await openApp(page, "/tessary");
      await byTestId(page, "header-tab-1").click();
      // The list's cards are awaited before the panel is opened, so the sweep meets both together.
      await byTestId(page, "boutique-project-card").waitFor(WAIT);
      await byTestId(page, "screen-cell-0").click();
    },
    ready: (page) => byTestId(page, "screen-panel-box").waitFor(WAIT),
  },
  {
    view: "news tab",
    open: (page) => openApp(page, "/news"),
    ready: (page) => byTestId(page, "article-item").waitFor(WAIT),
  },
  {
    view: "market, deals",
    open: (page) => openApp(page, "/market"),
    ready: (page) => byTestId(page, "deal-row").waitFor(WAIT),
  },
  {
    view: "market, yield charts",
    open: async (page) => {
      await openApp(page, "/market");
      await byTestId(page, "market-tab-charts").click();
    },
    ready: async (page) => {
      await byTestId(page, "yield-choice-0").waitFor(WAIT);
      await byTestId(page, "yield-chart-panel").waitFor(WAIT);
    },
  },
  {
    view: "deal page",
    open: (page) => openApp(page, `/market/dealPage?id=${seeded.deal.id}`),
    ready: (page) => byTestId(page, "deal-page").waitFor(WAIT),
  },
  {
    view: "login with the toast of an empty number",
    open: (page) => openApp(page, "/login"),
    ready: async (page) => {
      await page.getByPlaceholder(hk("输入手机号")).filter({ visible: true }).waitFor(WAIT);
      // No number has been typed, so asking for a code raises the toast instead of sending one.
      await text(page, hk("获取验证码")).click();
      await toast(page);
    },
  },
  {
    view: "registration with the role sheet",
    open: (page) => openApp(page, "/login/registerPage"),
    ready: async (page) => {
      await byTestId(page, "agreement-check").waitFor(WAIT);
      await text(page, hk("角色类型")).click();
      await text(page, hk("资金方")).waitFor(WAIT);
    },
  },
  {
    view: "home, fund side",
    open: (page) => openAs(page, FUND_SIDE, "/"),
    ready: (page) => byTestId(page, "boutique-project-card").waitFor(WAIT),
  },
  {
    view: "search page",
    open: (page) => openAs(page, FUND_SIDE, "/home/searchPage"),
    ready: (page) => byTestId(page, "hot-chip").waitFor(WAIT),
  },
  {
    view: "me page, fund side",
    open: (page) => openAs(page, FUND_SIDE, "/me"),
    ready: (page) => byTestId(page, "me-status").waitFor(WAIT),
  },
  {
    view: "chat from a project",
    open: async (page) => {
      await openAs(page, FUND_SIDE, `/home/projectDetailPage?id=${seeded.project.id}`);
      await byTestId(page, "detail-talk").click();
    },
    ready: async (page) => {
      await byTestId(page, "chat-input").waitFor(WAIT);
      // Waits for the project's own entry in the conversation as well as the field, so the sweep
      // covers more than the bare chat frame.
      await byTestId(page, "chat-project-right").waitFor(WAIT);
    },
  },
  {
    view: "message list",
    open: (page) => openAs(page, FUND_SIDE, "/home/myMessage"),
    ready: (page) => byTestId(page, "message-item").waitFor(WAIT),
  },
  {
    view: "profile with the picture sheet",
    open: (page) => openAs(page, FUND_SIDE, "/me/userPage"),
    ready: async (page) => {
      await byTestId(page, "user-avatar").click();
      await text(page, hk("从手机相册选择")).waitFor(WAIT);
    },
  },
  {
    view: "field editor",
    open: async (page) => {
      await openAs(page, FUND_SIDE, "/me/userPage");
      await text(page, hk("姓名")).click();
      await waitForPath(page, "/me/inputPage");
    },
    ready: (page) => page.getByPlaceholder(hk("请输入姓名")).filter({ visible: true }).waitFor(WAIT),
  },
  {
    view: "field editor, the warning of a verified user's change",
    open: async (page) => {
      await openAs(page, FUND_SIDE, "/me/userPage");
      await text(page, hk("所在职位")).click();
      await waitForPath(page, "/me/inputPage");
    },
    ready: async (page) => {
      const field = page.getByPlaceholder(hk("请输入所在职位")).filter({ visible: true });
      // Simplified on purpose: a field keeps what was typed, and the sweep does not count a
      // field's value as text left over.
      await field.fill("投资经理");
      await page
        .getByRole("button", { name: hk("确定") })
        .filter({ visible: true })
        .first()
        .click();
      // The dialog is left unanswered, so this view does not confirm the change.
      await page.getByRole("dialog").waitFor(WAIT);
    },
  },
  {
    view: "card editor",
    open: async (page) => {
      await openAs(page, FUND_SIDE, "/me/userPage");
      await text(page, hk("个人名片")).click();
      await waitForPath(page, "/me/inputCardPage");
    },
    ready: (page) => byTestId(page, "card-uploader").waitFor(WAIT),
  },
  {
    view: "settings with the language sheet",
    open: (page) => openAs(page, FUND_SIDE, "/me/settingsPage"),
    ready: async (page) => {
      await byTestId(page, "settings-language").click();
      // Written out and not passed through `hk`: the language's name reads the same whichever
      // script the app is in.
      await text(page, "繁體中文").waitFor(WAIT);
    },
  },
  {
    view: "collection page",
    open: (page) => openAs(page, FUND_SIDE, "/me/collectionPage"),
    ready: (page) => byTestId(page, "project-list-card").waitFor(WAIT),
  },
  {
    view: "message list, nothing in it",
    open: (page) => openAs(page, NEWCOMER, "/home/myMessage"),
    ready: (page) => byTestId(page, "message-list-empty").waitFor(WAIT),
  },
  {
    view: "login, the toast of a code request that failed",
    open: (page) => openApp(page, "/login"),
    ready: async (page) => {
      const phone = page.getByPlaceholder(hk("输入手机号")).filter({ visible: true });
      await phone.fill(FUND_SIDE);
      // The order matters: the page has loaded and a number is filled in, so the click gets past
      // the empty-number toast and its request is the one that fails.
      await offline(page);
      await text(page, hk("获取验证码")).click();
      await text(page, hk("网络异常，请稍后重试")).waitFor(WAIT);
    },
  },
  {
    view: "me page, asset side",
    open: (page) => openAs(page, ASSET_SIDE, "/me"),
    ready: (page) => byTestId(page, "me-status").waitFor(WAIT),
  },
  {
    view: "own projects",
    open: (page) => openAs(page, ASSET_SIDE, "/me/myProjectPage"),
    ready: (page) => byTestId(page, "my-project-state").waitFor(WAIT),
  },
  {
    view: "own project's detail",
    open: async (page) => {
      await openAs(page, ASSET_SIDE, "/me/myProjectPage");
      await byTestId(page, "my-project-item").click();
      await waitForPath(page, "/me/myProjectDetailPage");
    },
    ready: (page) => byTestId(page, "detail-talk").waitFor(WAIT),
  },
  {
    view: "post project, a sheet open",
    open: (page) => openAs(page, ASSET_SIDE, "/me/postProjectPage"),
    ready: async (page) => {
      await page.getByPlaceholder(hk("发布的项目名称")).filter({ visible: true }).waitFor(WAIT);
      await text(page, hk("请选择融资方式")).click();
      await text(page, hk("取消")).waitFor(WAIT);
    },
  },
  {
    view: "post project, choices picked and a day chosen",
    open: (page) => openAs(page, ASSET_SIDE, "/me/postProjectPage"),
    ready: async (page) => {
      // The choices come from the service at run time, so the texts clicked below are those the
      // sheets list, whatever the seed holds.
      const options = (await api("/vorl/item/getProjectPropertys", {}, tokens[ASSET_SIDE])).data;
      await page.getByPlaceholder(hk("发布的项目名称")).filter({ visible: true }).waitFor(WAIT);
      const sheets = [
        ["请选择融资方式", options.financingModes[1]],
        ["请选择增信方式", options.creditModes[0]],
        ["请选择企业性质", options.enterpriseNatures[0]],
      ];
      for (const [placeholder, option] of sheets) {
        await text(page, hk(placeholder)).click();
        // The last match is clicked because the same words may also stand on the form beneath the
        // open sheet.
        await page.getByText(hk(option.value), { exact: true }).filter({ visible: true }).last().click();
        // The picked value must show before the next placeholder is clicked.
        await text(page, hk(option.value)).waitFor(WAIT);
      }
      await page.getByTestId("due-date-input").filter({ visible: true }).fill("2027-03-15");
      // `fill` on a date input takes the year-month-day form. The text found here is drawn by the
      // page itself, since `getByText` does not look at the value of such an input.
      await text(page, "2027-03-15").waitFor(WAIT);
    },
  },
  {
    view: "post project, the toast of an empty form",
    open: (page) => openAs(page, ASSET_SIDE, "/me/postProjectPage"),
    ready: async (page) => {
      await page.getByPlaceholder(hk("发布的项目名称")).filter({ visible: true }).waitFor(WAIT);
      await page
        .getByRole("button", { name: hk("发布") })
        .filter({ visible: true })
        .click();
      await toast(page);
    },
  },
  {
    view: "me page, not verified, the dialog of 发布",
    open: async (page) => {
      await openAs(page, NEWCOMER, "/me");
      await byTestId(page, "me-status").waitFor(WAIT);
      await text(page, hk("发布")).click();
    },
    ready: (page) => page.getByRole("dialog").getByText(hk("认证后即可发布资产")).waitFor(WAIT),
  },
  {
    view: "verification, the crop step",
    open: (page) => openAs(page, NEWCOMER, "/me/verifyPage"),
    // Repeats the first half of `uploadPicture` but stops at the dialog, since that helper
    // confirms the crop and would go past the step to be swept.
    ready: async (page) => {
      await byTestId(page, "verify-front").waitFor(WAIT);
      await text(page, hk("上传身份证正面")).click();
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        text(page, hk("从手机相册选择")).click(),
      ]);
      await chooser.setFiles({
        name: "picture.png",
        mimeType: "image/png",
        buffer: solidPng(60, 80, [200, 60, 60]),
      });
      await page.getByRole("dialog").waitFor(WAIT);
    },
  },
  {
    view: "company verification",
    open: async (page) => {
      await openAs(page, NEWCOMER, "/me/verifyPage");
      await uploadPicture(page, "上传身份证正面", solidPng(60, 80, [200, 60, 60]));
      await uploadPicture(page, "上传身份证反面", solidPng(60, 80, [60, 200, 60]));
      // Both sides of the card are uploaded by now; each `uploadPicture` returns only once its
      // caption is gone.
      await text(page, hk("下一步")).click();
      await waitForPath(page, "/me/companyVerifyPage");
    },
    ready: (page) => byTestId(page, "verify-logo").waitFor(WAIT),
  },
  {
    view: "news, the service out of reach",
    open: async (page) => {
      // Set before the page opens, so the very first request for news already fails and the reload
      // button appears.
      await offline(page);
      await openApp(page, "/news");
    },
    ready: (page) =>
      page
        .getByRole("button", { name: hk("重新加载") })
        .filter({ visible: true })
        .first()
        .waitFor(WAIT),
  },
  {
    view: "a scene that fails to draw",
    open: async (page) => {
      // Swaps one prop in the real bundle for an expression that throws when the scene is drawn.
      // If the bundle no longer contains that exact string, `replace` changes nothing, the scene
      // draws normally and `ready` times out, so the test fails instead of passing unnoticed.
      await page.route(/\/_expo\/static\/js\/web\/NewsScreen-[^/]+\.js$/, async (route) => {
        const response = await route.fetch();
        const code = await response.text();
        await route.fulfill({
          response,
          body: code.replace('testID:"news-tabs"', 'testID:(()=>{throw new Error("drawn wrong")})()'),
        });
      });
      await openApp(page, "/news");
    },
    ready: (page) => text(page, hk("页面出错了")).waitFor(WAIT),
  },
];

for (const { view, options, open, ready } of VIEWS) {
  test(`${view}: nothing on show in Simplified`, { timeout: 60000 }, async () => {
    // A view's options are laid over the Hong Kong locale: the wide desktop view gets zh-HK and
    // 1440 × 900. Views without options spread undefined, which adds nothing.
    const page = await browser.newPage({ ...HONG_KONG, ...options });
    try {
      await open(page);
      await ready(page);
      // A moment for late answers (a second list, an unread mark) to be drawn as well.
      await page.waitForTimeout(300);
      // Checks that the app took the browser's language before the sweep's result is relied on.
      assert.equal(await page.evaluate(() => document.documentElement.lang), "zh-HK");
      const left = await simplifiedLeft(page);
      // Lists every text found, so one run shows all that is left in the view.
      if (left.length) assert.fail(`${left.length} text(s) in Simplified:\n${left.join("\n")}`);
    } finally {
      await page.close();
    }
  });
}

test("the start screen is named in the reader's script: the browser's language, or the choice kept", async () => {
  // A kept choice wins over the browser's language: with a zh-HK browser and "hans" kept, the page
  // is zh-CN. Without one the browser decides, and the harness's default options lead to zh-CN.
  const cases = [
    { options: HONG_KONG, kept: undefined, lang: "zh-HK", label: "Tessary 正在載入" },
    { options: {}, kept: "hant", lang: "zh-HK", label: "Tessary 正在載入" },
    { options: HONG_KONG, kept: "hans", lang: "zh-CN", label: "Tessary 正在加载" },
    { options: {}, kept: undefined, lang: "zh-CN", label: "Tessary 正在加载" },
  ];
  for (const { options, kept, lang, label } of cases) {
    const page = await browser.newPage(options);
    try {
      // The app's scripts are held back (the start page's own script comes): what shows is the page alone.
      await page.route(
        (url) =>
          url.pathname.startsWith("/_expo/static/js/") && !/\/pageLanguage-[0-9a-f]+\.js$/.test(url.pathname),
        () => undefined,
      );
      // An init script runs before any script of the page, so the choice is already stored when
      // the start page reads it.
      if (kept) await page.addInitScript((value) => window.localStorage.setItem("language", value), kept);
      // Returns as soon as the navigation is committed. The default waits for the load event,
      // which the scripts held back above could keep from coming.
      await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
      await page.getByRole("status", { name: label }).waitFor(WAIT);
      // `JSON.stringify` drops an undefined `kept`, so the last case is reported as
      // {"options":{}}.
      assert.equal(
        await page.evaluate(() => document.documentElement.lang),
        lang,
        JSON.stringify({ options, kept }),
      );
    } finally {
      await page.close();
    }
  }
});

test("turned to Traditional in the settings, the pages already drawn and those opened after have nothing left in Simplified", async () => {
  // Opened without the Hong Kong locale, so the app starts in Simplified and the first "设置" is
  // looked up unconverted.
  const page = await browser.newPage();
  try {
    await openAs(page, FUND_SIDE, "/");
    await byTestId(page, "boutique-project-card").waitFor(WAIT);
    // Home and the me page are both drawn before the switch, which makes them the pages that have
    // to change in place.
    await byTestId(page, "tab-mePageRoot").click();
    await byTestId(page, "me-status").waitFor(WAIT);
    await text(page, "设置").click();
    await byTestId(page, "settings-language").click();
    await text(page, "繁體中文").click();
    // The title in its new script shows that the switch has taken effect; sweeping earlier could
    // catch the old texts.
    await text(page, hk("设置")).waitFor(WAIT);
    const seen = { settings: await simplifiedLeft(page) };
    await page.goBack();
    await byTestId(page, "me-status").waitFor(WAIT);
    seen.me = await simplifiedLeft(page);
    await byTestId(page, "tab-homePageRoot").click();
    await byTestId(page, "boutique-project-card").waitFor(WAIT);
    seen.home = await simplifiedLeft(page);
    // This tab is first opened after the switch, so it stands for the pages drawn later.
    await byTestId(page, "tab-tessaryPageRoot").click();
    await byTestId(page, "project-list-card").waitFor(WAIT);
    seen.projects = await simplifiedLeft(page);
    // Compared in one go at the end, so a failure shows the leftovers of all four pages and not
    // just the first.
    assert.deepEqual(seen, { settings: [], me: [], home: [], projects: [] });
  } finally {
    await page.close();
  }
});

test("what the person types in the chat stays as typed in the field and on the wire; the conversation shows it in Traditional", async () => {
  const page = await browser.newPage(HONG_KONG);
  try {
    await openAs(page, FUND_SIDE, `/home/projectDetailPage?id=${seeded.project.id}`);
    await byTestId(page, "detail-talk").click();
    const input = byTestId(page, "chat-input");
    await input.waitFor(WAIT);
    await byTestId(page, "chat-project-right").waitFor(WAIT);
    // The time makes the message unique, so one from an earlier run cannot satisfy the checks
    // below. Its words differ between the scripts, so a conversion on the way would show.
    const typed = `项目资料 ${Date.now()}`;
    await input.fill(typed);
    assert.equal(await input.inputValue(), typed);
    // The request is awaited before the click, and only a body holding the typed words counts, so
    // a converted message would time out here.
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith("/vorl/chat/chatRecord") && r.postData()?.includes(typed)),
      byTestId(page, "chat-send").click(),
    ]);
    // One field must equal the typed text exactly; the filter above only asked that the body
    // contain it.
    assert.ok(Object.values(request.postDataJSON()).includes(typed), `sent as typed: ${request.postData()}`);
    await text(page, hk(typed)).waitFor(WAIT);
    assert.deepEqual(await simplifiedLeft(page), []);
  } finally {
    await page.close();
  }
});

test("a field editor holds the stored value as it was typed, while the profile shows it in Traditional", async () => {
  const page = await browser.newPage(HONG_KONG);
  try {
    await openAs(page, FUND_SIDE, "/me/userPage");
    // The seeded department of the fund-side user.
    await text(page, "投資部").waitFor(WAIT);
    await text(page, hk("所在部门")).click();
    await waitForPath(page, "/me/inputPage");
    const field = page.getByPlaceholder(hk("请输入所属部门")).filter({ visible: true });
    await field.waitFor(WAIT);
    // The profile showed "投資部" for this same value. Were the field to hold the converted form,
    // saving it untouched would rewrite what is stored.
    assert.equal(await field.inputValue(), "投资部");
    // Passes with "投资部" still in the field, because the sweep leaves field values out.
    assert.deepEqual(await simplifiedLeft(page), []);
  } finally {
    await page.close();
  }
});
