// A session that ends, ends everywhere: nothing of the previous user is drawn in any frame after the
// sign-out, another tab follows a sign-out, and a token the service refuses signs the app out.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, apiBase, baseUrl, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { exchange, sees, text, toast, waitForPath } from "../screen.mjs";

const A = { tel: "13800000001", name: "李明", company: "粤海资本管理有限公司", department: "投资部" };
const B = { tel: "13800000002", name: "王芳" };
const SEARCHED = "横琴储能";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Installed before the app loads. Once armed with the texts and picture addresses that must not
 * show, every animation frame and every change of the page's elements looks at what is on screen:
 * the visible text, and the pictures drawn by visible elements (an `<img>` or a background). What
 * it finds is kept with the moment, for the test to read.
 */
function frameWatch() {
  const watch = { texts: [], pictures: [], frames: 0, seen: [], onSignOutElsewhere: undefined };
  window.__frameWatch = watch;
  const visible = (element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
  const look = (when) => {
    if (!watch.texts.length && !watch.pictures.length) return;
    const shown = document.body?.innerText ?? "";
    for (const value of watch.texts) {
      if (shown.includes(value)) watch.seen.push(`${when}: "${value}"`);
    }
    if (!watch.pictures.length) return;
    for (const element of document.querySelectorAll("img, [style*='background-image']")) {
      const drawn = `${element.getAttribute("src") ?? ""} ${element.style?.backgroundImage ?? ""}`;
      for (const picture of watch.pictures) {
        if (drawn.includes(picture) && visible(element)) watch.seen.push(`${when}: picture ${picture}`);
      }
    }
  };
  const frame = () => {
    if (watch.texts.length || watch.pictures.length) {
      watch.frames += 1;
      look(`frame ${watch.frames}`);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Registered before the app's own listener: armed by another tab's sign-out before the app hears it.
  window.addEventListener("storage", (event) => {
    if (event.key !== "token" || !watch.onSignOutElsewhere) return;
    Object.assign(watch, watch.onSignOutElsewhere, { onSignOutElsewhere: undefined });
  });
  const start = () =>
    new MutationObserver(() => look(`change after frame ${watch.frames}`)).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start);
}

async function armWatch(page, texts, pictures) {
  await page.evaluate(
    ([t, p]) => {
      window.__frameWatch.seen = [];
      window.__frameWatch.texts = t;
      window.__frameWatch.pictures = p;
    },
    [texts, pictures],
  );
}

const watchResult = (page) => page.evaluate(() => ({ ...window.__frameWatch }));

/** The picture's own path, which the drawn address ends with whatever host it names. */
const picturePath = (url) => new URL(url, baseUrl).pathname;

async function profileOf(token) {
  const answer = await api("/user/get_person_data", {}, token);
  assert.equal(answer.retcode, 0, answer.errmsg);
  return answer.data;
}

/** Fills the login form with `tel` and the code the service echoes, and signs in. */
async function signInThroughForm(page, tel) {
  await sees(page, "立即注册");
  await page.getByPlaceholder("输入手机号").fill(tel);
  const { answer } = await exchange(page, "/user/SMSCode", () => text(page, "获取验证码").click());
  assert.equal(answer.retcode, 0, answer.errmsg);
  await page.getByPlaceholder("输入验证码").fill(String(answer.data));
  const login = await exchange(page, "/user/login", () => text(page, "登录").click());
  assert.equal(login.answer.retcode, 0, login.answer.errmsg);
  await toast(page, "登录成功");
}

async function leftLoginFlow(page) {
  await page.waitForURL((url) => !url.pathname.startsWith("/login"), { timeout: 10000 });
}

async function openSearch(page) {
  await page.getByText("搜索项目、资讯", { exact: true }).first().click();
  await waitForPath(page, "/home/searchPage");
  await sees(page, "热门搜索");
}

async function signOutThroughSettings(page, beforeSignOut = async () => undefined) {
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await beforeSignOut();
  await exchange(page, "/user/logout", () => text(page, "退出登录").click());
  await toast(page, "退出登录成功");
}

test("after A signs out, no frame shows A's search, name, company or avatar while B signs in and looks around", async () => {
  const avatarOfA = picturePath((await profileOf(await signInToken(A.tel))).avatar_url);
  const avatarOfB = picturePath((await profileOf(await signInToken(B.tel))).avatar_url);
  assert.notEqual(avatarOfA, avatarOfB, "the two users have pictures of their own");

  const page = await browser.newPage();
  await page.addInitScript(frameWatch);
  await openApp(page);

  // A signs in, searches, and looks at the me and profile pages.
  await text(page, "我的").last().click();
  await signInThroughForm(page, A.tel);
  await openSearch(page);
  const field = page.getByPlaceholder("搜索项目、资讯");
  await field.fill(SEARCHED);
  await field.press("Enter");
  await waitForPath(page, "/home/searchResult");
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/home/searchPage");
  await sees(page, SEARCHED);
  await field.fill("");
  await page.getByTestId("search-tip").click();
  await page.waitForURL((url) => !url.pathname.startsWith("/home/searchPage"), { timeout: 10000 });
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await sees(page, A.name);
  await sees(page, `${A.company} | ${A.department}`);
  await page.locator(`img[src*="${avatarOfA}"]`).first().waitFor({ timeout: 10000 });
  await page.getByTestId("me-header").filter({ visible: true }).click();
  await waitForPath(page, "/me/userPage");
  await sees(page, A.tel);
  await page.goBack();
  await waitForPath(page, "/me");

  // From the sign-out on, every frame is looked at.
  await signOutThroughSettings(page, () =>
    armWatch(page, [A.name, A.company, A.department, SEARCHED], [avatarOfA]),
  );

  // B signs in and opens the pages that showed A; the login form does not offer A's phone.
  await text(page, "我的").last().click();
  await sees(page, "立即注册");
  assert.equal(await page.getByPlaceholder("输入手机号").inputValue(), "", "A's phone in the login form");
  await signInThroughForm(page, B.tel);
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await sees(page, B.name);
  await page.locator(`img[src*="${avatarOfB}"]`).first().waitFor({ timeout: 10000 });
  await page.getByTestId("me-header").filter({ visible: true }).click();
  await waitForPath(page, "/me/userPage");
  await sees(page, B.tel);
  await page.goBack();
  await waitForPath(page, "/me");
  await text(page, "首页").last().click();
  await openSearch(page);
  // The page's read of the history has come back: the hot searches it was sent beside are drawn.
  await page.waitForTimeout(500);
  assert.equal(await text(page, "搜索记录").count(), 0, "no history block");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("searchHistory")), "");

  const watched = await watchResult(page);
  assert.ok(watched.frames > 30, `frames looked at: ${watched.frames}`);
  assert.deepEqual(watched.seen, [], "something of A was drawn after A signed out");
  await browser.shot(page, "session-ends-next-user-search");
  browser.assertClean(page);
});

test("a sign-out in one tab leaves the other tab on the login flow at its next action", async () => {
  const token = await signInToken(A.tel);
  const first = await browser.newPage();
  await openSignedIn(first, token);
  const second = await browser.newTab(first);
  await second.addInitScript(frameWatch);
  await second.goto(baseUrl + "/");
  await text(second, "我的").last().click();
  await waitForPath(second, "/me");
  await sees(second, A.name);

  await second.evaluate(
    (texts) => (window.__frameWatch.onSignOutElsewhere = { texts, pictures: [] }),
    [A.name, A.company],
  );
  await first.bringToFront();
  await signOutThroughSettings(first);

  await second.bringToFront();
  // Its next action: whatever it presses, the login flow is what it meets.
  await sees(second, "立即注册");
  assert.ok(new URL(second.url()).pathname.startsWith("/login"), second.url());
  await second.getByTestId("nav-close").filter({ visible: true }).click();
  await leftLoginFlow(second);
  await text(second, "我的").last().click();
  await sees(second, "立即注册");
  const watched = await watchResult(second);
  assert.ok(watched.texts.length > 0, "the other tab heard the sign-out");
  assert.deepEqual(watched.seen, [], "the other tab still showed A");

  // A sign-in in the second tab reaches the first.
  await signInThroughForm(second, B.tel);
  await first.bringToFront();
  await text(first, "我的").last().click();
  await waitForPath(first, "/me");
  await sees(first, B.name);
  browser.assertClean(first);
  browser.assertClean(second);
});

test("a token the service no longer knows ends the session: the me page gives way to the login flow", async () => {
  const token = await signInToken(A.tel);
  const page = await browser.newPage();
  await page.addInitScript(frameWatch);
  await openSignedIn(page, token);
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await sees(page, A.name);
  await text(page, "首页").last().click();

  // Signed out elsewhere (another phone): this page still holds the token.
  const logout = await api("/user/logout", {}, token);
  assert.equal(logout.retcode, 0, logout.errmsg);
  const refused = [];
  page.on("response", async (response) => {
    if (!response.url().startsWith(apiBase) || response.request().method() !== "POST") return;
    const body = await response.json().catch(() => undefined);
    if (body?.retcode === 1001) refused.push(response.url());
  });

  // Its next action meets the refusal: the two requests of the me page are refused together.
  await text(page, "我的").last().click();
  await toast(page, "请先登录");
  await sees(page, "立即注册");
  assert.ok(new URL(page.url()).pathname.startsWith("/login"), page.url());
  assert.ok(refused.length >= 1, "the service refused the token");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("token")), "");
  await armWatch(page, [A.name, A.company], []);
  await page.getByTestId("nav-close").filter({ visible: true }).click();
  await leftLoginFlow(page);
  await text(page, "我的").last().click();
  await sees(page, "立即注册");
  assert.deepEqual((await watchResult(page)).seen, [], "A's page came back");
  browser.assertClean(page);
});
