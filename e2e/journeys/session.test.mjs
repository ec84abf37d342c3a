// Sessions in the browser build: a success answer without a token, a change of user, and answers
// whose texts come as numbers.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, apiBase, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { exchange, sees, text, toast, waitForPath } from "../screen.mjs";

const USER_A = "13800000001";
const USER_B = "13800000002";
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

/**
 * One browser serves all tests of the file, and each test opens its own page in it.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call covers a failed launch: `browser` is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await browser?.close();
});

/**
 * `:visible` is Playwright's extension of CSS. It skips elements that are in the DOM but hidden,
 * so a hidden element with the same test id is not picked.
 */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/** Answers every call to `path` with `envelope` instead of the service. */
async function answerWith(page, path, envelope) {
  // The handler must be in place before the page sends the call, because a request already on its
  // way is not caught. It stays active for the rest of the page's life, and HTTP status 200 leaves
  // success or failure to the envelope's `retcode`.
  await page.route(`${apiBase}${path}`, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(envelope) }),
  );
}

/**
 * Reads a single page of 100 entries, so a project further down the user's collection would count
 * as not collected.
 */
async function collectedIds(token) {
  const answer = await api(
    "/vorl/project/getCollection",
    { pageEntity: { pageNum: 1, pageSize: 100, date: null } },
    token,
  );
  assert.equal(answer.retcode, 0, answer.errmsg);
  return answer.data.list.map((p) => p.id);
}

/** Fills the login form with `tel` and the code the service echoes. */
async function fillLogin(page, tel) {
  await page.getByPlaceholder("输入手机号").fill(tel);
  const { answer } = await exchange(page, "/user/SMSCode", () => text(page, "获取验证码").click());
  assert.equal(answer.retcode, 0, answer.errmsg);
  // `fill` accepts strings only, while the code in the answer may be a number.
  await page.getByPlaceholder("输入验证码").fill(String(answer.data));
  return String(answer.data);
}

test("a login answer that reports success without a token opens no session and keeps the form", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await text(page, "我的").click();
  await sees(page, "立即注册");
  const code = await fillLogin(page, USER_A);
  // Set after the form is filled, so the SMS code still comes from the service and only the login
  // itself gets the made-up answer.
  await answerWith(page, "/user/login", { retcode: 0, errmsg: "", data: {} });

  await text(page, "登录").click();
  await toast(page, "登录失败，请稍后重试");
  await sees(page, "立即注册");
  assert.ok(new URL(page.url()).pathname.startsWith("/login"));
  assert.equal(await page.getByPlaceholder("输入手机号").inputValue(), USER_A);
  assert.equal(await page.getByPlaceholder("输入验证码").inputValue(), code);
  // The negation accepts the null that `getItem` returns for an absent key.
  assert.ok(!(await page.evaluate(() => window.localStorage.getItem("token"))));
  browser.assertClean(page);
});

test("a banner whose article id comes as a number opens that article", async () => {
  const latest = await api("/vorl/article/getLastArticlesList", { pageEntity: FIRST_PAGE, article: {} });
  const article = latest.data.list[0];
  assert.ok(article, "a seeded article");
  const page = await browser.newPage();
  // The route comes before `openApp` so that the banner request of the opening page already gets
  // this answer, with the id as a JSON number.
  await answerWith(page, "/vorl/banner/getHomeBanner", {
    retcode: 0,
    errmsg: "",
    data: [
      {
        bannerUrl: "",
        bannerName: "数字编号的横幅",
        linkType: "article_id",
        linkResource: Number(article.id),
      },
    ],
  });
  await openApp(page);
  await visible(page, "banner-0").click();
  await visible(page, "article-web").waitFor({ timeout: 10000 });
  // The group at the end makes the id match whole: for article 12, `id=12` and `id=12&x=1` pass,
  // but `id=123` does not.
  assert.match(page.url(), new RegExp(`[?&]id=${article.id}(&|$)`));
  browser.assertClean(page);
});

test("after a sign-out, the next user sees none of the previous user's collected projects", async () => {
  const tokenA = await signInToken(USER_A);
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} }, tokenA);
  const chosen = boutique.data.list[0];
  assert.ok(chosen, "a boutique project");
  // The same endpoint is used here to add the project for A and below to remove it for B, so it is
  // called only when the current state is the wrong one. An unconditional call would flip a state
  // that was already right.
  if (!(await collectedIds(tokenA)).includes(chosen.id)) {
    await api("/vorl/project/collection", { id: chosen.id }, tokenA);
  }
  const tokenOfB = await signInToken(USER_B);
  if ((await collectedIds(tokenOfB)).includes(chosen.id)) {
    await api("/vorl/project/collection", { id: chosen.id }, tokenOfB);
  }

  const page = await browser.newPage();
  // A function returning a lazy locator: the card is looked up again at each use, so it also works
  // after the list is drawn anew for B. `hasText` matches substrings, hence `first()` in case one
  // project's name is contained in another's.
  const cardOf = () =>
    visible(page, "boutique-list")
      .locator('[data-testid="boutique-project-card"]')
      .filter({ hasText: chosen.projectName.trim() })
      .first();
  const showBoutiqueList = async () => {
    await page.getByRole("tab", { name: "Tessary" }).click();
    await visible(page, "header-tab-1").click();
    await cardOf().waitFor({ timeout: 10000 });
  };

  // A sees the project as collected.
  await openSignedIn(page, tokenA);
  await showBoutiqueList();
  // Proves that the mark was really on screen for A. Without this step, its absence for B would
  // show nothing.
  await cardOf().locator('[data-testid="collect-button-collected"]').waitFor({ timeout: 10000 });

  // A signs out through the settings page.
  await text(page, "我的").last().click();
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await exchange(page, "/user/logout", () => text(page, "退出登录").click());
  await toast(page, "退出登录成功");

  // B signs in through the form; no request of B carries A's token.
  const withTokenOfA = [];
  // Attached after the logout exchange, so A's own requests up to then are not counted. Playwright
  // gives header names in lower case.
  page.on("request", (request) => {
    if (request.url().startsWith(apiBase) && request.headers().authorization === tokenA) {
      withTokenOfA.push(request.url());
    }
  });
  await text(page, "我的").last().click();
  await sees(page, "立即注册");
  await fillLogin(page, USER_B);
  const login = await exchange(page, "/user/login", () => text(page, "登录").click());
  assert.equal(login.answer.retcode, 0, login.answer.errmsg);
  await toast(page, "登录成功");

  await showBoutiqueList();
  // The attribute selector is exact and does not match `collect-button-collected`. Waiting here
  // comes first because `count()` below does not wait and would return 0 on a card not yet drawn.
  await cardOf().locator('[data-testid="collect-button"]').waitFor({ timeout: 10000 });
  assert.equal(await cardOf().locator('[data-testid="collect-button-collected"]').count(), 0);
  // Checked last, so the list covers B's login and the loading of the project list.
  assert.deepEqual(withTokenOfA, []);
  await browser.shot(page, "session-next-user");
  browser.assertClean(page);
});

test("B signs in after A on the same page and sees nothing of A while B's profile is slow, then refused", async () => {
  const A = { name: "李明", company: "粤海资本管理有限公司", tel: USER_A };
  const tokenA = await signInToken(USER_A);
  const page = await browser.newPage();
  const onScreen = () => page.locator("body").innerText();
  // Takes one snapshot of the rendered text and does not wait, so callers first wait for a text of
  // the page they check; a page still blank would pass.
  const nothingOfA = async (where) => {
    const shown = await onScreen();
    for (const [field, value] of Object.entries(A)) {
      assert.ok(!shown.includes(value), `${where}: A's ${field} "${value}" is on screen`);
    }
  };

  // A looks at the me page and the profile page.
  await openSignedIn(page, tokenA);
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  // A's values must be seen here first, or a wrong constant in `A` would let the later checks for
  // their absence pass unnoticed.
  await sees(page, A.name);
  await sees(page, `${A.company} | 投资部`);
  await page.getByTestId("me-header").filter({ visible: true }).click();
  await waitForPath(page, "/me/userPage");
  await sees(page, A.tel);
  await page.goBack();
  await waitForPath(page, "/me");

  // A signs out.
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await exchange(page, "/user/logout", () => text(page, "退出登录").click());
  await toast(page, "退出登录成功");

  // B's profile requests wait until the test lets them go, and are then refused.
  let answerProfile = () => undefined;
  // The executor runs at once, so `answerProfile` is already the real resolver when the route
  // below is set. Once resolved, the promise stays so, and later profile requests are refused
  // without delay.
  const profileHeld = new Promise((resolve) => (answerProfile = resolve));
  const profileRequests = [];
  await page.route(`${apiBase}/user/get_person_data`, async (route) => {
    // Recorded before the wait, so the tokens can be checked while the answers are still held
    // back.
    profileRequests.push(route.request().headers().authorization);
    await profileHeld;
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ retcode: 1, errmsg: "服务繁忙", data: null }),
    });
  });

  // B signs in on the same page, without a reload.
  await text(page, "我的").last().click();
  await sees(page, "立即注册");
  await fillLogin(page, USER_B);
  const login = await exchange(page, "/user/login", () => text(page, "登录").click());
  assert.equal(login.answer.retcode, 0, login.answer.errmsg);
  await toast(page, "登录成功");

  // Starts from the tab and ends on the me page, so it can run once while the answer is held and
  // again after the refusal.
  const personalPages = async (phase) => {
    await text(page, "我的").last().click();
    await waitForPath(page, "/me");
    await sees(page, "我的消息");
    await nothingOfA(`the me page, ${phase}`);
    await page.getByTestId("me-header").filter({ visible: true }).click();
    await waitForPath(page, "/me/userPage");
    await sees(page, "联系电话");
    await nothingOfA(`the profile page, ${phase}`);
    await page.goBack();
    await waitForPath(page, "/me");
    await nothingOfA(`the me page again, ${phase}`);
  };

  await personalPages("while B's profile is on its way");
  // Needed next to the check below, since `every` is true for an empty array.
  assert.ok(profileRequests.length > 0, "the me page asked for B's profile");
  assert.ok(
    profileRequests.every((token) => token && token !== tokenA),
    "every profile request carries B's token",
  );
  await browser.shot(page, "session-next-user-profile-slow");

  answerProfile();
  // Waiting for the refusal's message ensures that the app has handled the answer before the pages
  // are checked a second time.
  await toast(page, "服务繁忙");
  await personalPages("after B's profile was refused");
  await browser.shot(page, "session-next-user-profile-refused");
  await page.unroute(`${apiBase}/user/get_person_data`);
});
