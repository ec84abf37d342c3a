/*
 * Drives the web app in a real browser to check how it moves between scenes: the tab bar,
 * addresses, the login flow that stands in front of signed-in scenes, going back, and what is
 * drawn when a scene throws. One browser is launched before the tests and shared by them, while
 * each test opens pages of its own. A test usually opens the app, acts through visible texts or
 * test ids, waits for the expected path, and ends with assertClean on its page. Listeners and
 * routes have to be in place before the app opens, because they see nothing that happened earlier.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { baseUrl, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";
import { waitForPath } from "../screen.mjs";

/**
 * Compared as a whole array, so the order counts as well as the words.
 */
const TAB_LABELS = ["首页", "Tessary", "大湾区说", "市场", "我的"];

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call covers a launch that failed in the before hook: browser is then still
  // undefined, and a second error here would hide the first.
  await browser?.close();
});

/**
 * Reads the label from the tab marked aria-selected whose test id has the form tab-…Root, such as
 * tab-homePageRoot. The locator is strict, so two selected tabs make it throw, and with none
 * selected it waits until it times out.
 */
async function selectedTab(page) {
  return page
    .locator('[role="tab"][data-testid^="tab-"][data-testid$="Root"][aria-selected="true"]')
    .innerText();
}

test("the app opens on the home tab with the five tabs in order", async () => {
  const page = await browser.newPage();
  // Every resource the page asks for (the browser's own icon request included) is answered.
  const failedLoads = [];
  // Attached before openApp so that failures during the first load are collected too. The address
  // of the failed resource is kept where the message has one, since the message text alone may not
  // name it.
  page.on("console", (message) => {
    if (message.type() === "error" && /Failed to load resource/.test(message.text()))
      failedLoads.push(message.location()?.url || message.text());
  });
  await openApp(page);
  await page.getByText("首页", { exact: true }).waitFor();
  // allInnerTexts returns whatever is there without waiting, hence the wait for a tab label just
  // before it.
  const labels = await page.getByRole("tab").allInnerTexts();
  assert.deepEqual(
    labels.map((l) => l.trim()),
    TAB_LABELS,
  );
  assert.equal(await selectedTab(page), "首页");
  await waitForPath(page, "/home");
  await browser.shot(page, "shell-home");
  // The list of failures means something only once loading has settled; checked sooner, it could
  // be empty because a request was still open.
  await page.waitForLoadState("networkidle");
  assert.deepEqual(failedLoads, []);
  browser.assertClean(page);
});

test("the me tab while signed out opens the login flow, and its close button closes it", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByText("我的", { exact: true }).click();
  await waitForPath(page, "/login");
  const close = page.getByTestId("nav-close");
  await close.waitFor();
  await browser.shot(page, "shell-login-flow");

  // A toast (the service refuses an empty sign-in) lets taps through to what lies beneath it.
  await page.getByText("登录", { exact: true }).click();
  const toast = page.getByTestId("toastText1");
  await toast.waitFor();
  // The hit test takes the middle of the toast: a box at x 100 that is 80 wide is probed at x 140.
  // elementFromPoint passes over elements with pointer-events none, so it returns what a tap there
  // would reach, and closest then tells whether that belongs to a toast.
  const box = await toast.boundingBox();
  const hitsToast = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid^="toast"]'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.equal(hitsToast, false);

  await close.click();
  await waitForPath(page, "/home");
  // Detached is stricter than hidden: the login flow's close button must have left the document,
  // not merely be covered.
  await close.waitFor({ state: "detached" });
  assert.equal(await selectedTab(page), "首页");
  browser.assertClean(page);
});

test("signed in, the me tab switches at once", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  // The profile is asked for once the stored token has been read.
  const profile = page.waitForResponse((r) => r.url().includes("/user/get_person_data"));
  await openSignedIn(page, token);
  // The wait was created before the page opened, as waitForResponse misses answers that arrived
  // earlier, and is awaited only now because nothing is requested until the page loads. Pressing
  // the tab before this point could meet an app that has not read its token yet.
  await profile;
  await page.getByText("首页", { exact: true }).waitFor();
  await page.getByText("我的", { exact: true }).click();
  await waitForPath(page, "/me");
  assert.equal(await selectedTab(page), "我的");
  await browser.shot(page, "shell-me-signed-in");
  browser.assertClean(page);
});

test("a tab switch shows that tab's first scene, and the browser back goes back", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByText("首页", { exact: true }).waitFor();
  for (const [label, path] of [
    ["Tessary", "/tessary"],
    ["大湾区说", "/news"],
    ["市场", "/market"],
    ["首页", "/home"],
  ]) {
    await page.getByText(label, { exact: true }).last().click();
    await waitForPath(page, path);
    assert.equal(await selectedTab(page), label);
  }
  // The loop ended on the home tab, so this adds a single step and going back from market must
  // give /home.
  await page.getByText("市场", { exact: true }).last().click();
  await waitForPath(page, "/market");
  await browser.shot(page, "shell-market");
  await page.goBack();
  await waitForPath(page, "/home");
  browser.assertClean(page);
});

// Every scene of the graph opens from its address; scenes that only an opener can fill in (a store
// or a callback it passes) open the scenes below them instead. Scenes for signed-in users wait for a
// sign-in: signed out, their address shows the login flow.
const SCENE_ADDRESSES = [
  ["/home", "/home", "/home"],
  ["/home/searchPage", "/login", "/home/searchPage"],
  ["/home/searchResult?title=%E9%A1%B9%E7%9B%AE", "/home/searchResult", "/home/searchResult"],
  ["/home/newsDetailPage?id=1", "/home/newsDetailPage", "/home/newsDetailPage"],
  ["/home/projectDetailPage?id=1", "/home/projectDetailPage", "/home/projectDetailPage"],
  ["/home/webPage?url=%2Fagreement.html", "/home/webPage", "/home/webPage"],
  ["/home/myMessage", "/login", "/home/myMessage"],
  ["/home/chat?title=x&targetUserName=13900000001", "/login", "/home/chat"],
  ["/tessary", "/tessary", "/tessary"],
  ["/tessary/projectDetailPage?id=1", "/tessary/projectDetailPage", "/tessary/projectDetailPage"],
  ["/tessary/newsDetailPage?id=1", "/tessary/newsDetailPage", "/tessary/newsDetailPage"],
  ["/news", "/news", "/news"],
  ["/news/searchResult?title=x", "/news/searchResult", "/news/searchResult"],
  ["/news/newsDetailPage?id=1", "/news/newsDetailPage", "/news/newsDetailPage"],
  ["/news/webPage?url=%2Fagreement.html", "/news/webPage", "/news/webPage"],
  ["/market", "/market", "/market"],
  ["/market/dealPage?id=1", "/market/dealPage", "/market/dealPage"],
  ["/me", "/login", "/me"],
  ["/me/userPage", "/login", "/me/userPage"],
  ["/me/inputPage", "/login", "/me"],
  ["/me/inputCardPage", "/login", "/me"],
  ["/me/postProjectPage", "/login", "/me/postProjectPage"],
  ["/me/verifyPage", "/login", "/me/verifyPage"],
  ["/me/companyVerifyPage", "/login", "/me"],
  ["/me/settingsPage", "/login", "/me/settingsPage"],
  ["/me/collectionPage", "/login", "/me/collectionPage"],
  ["/me/myProjectPage", "/login", "/me/myProjectPage"],
  ["/me/projectDetailPage?id=1", "/login", "/me/projectDetailPage"],
  ["/me/myProjectDetailPage?id=1", "/login", "/me/myProjectDetailPage"],
  ["/me/newsDetailPage?id=1", "/login", "/me/newsDetailPage"],
  ["/me/myMessage", "/login", "/me/myMessage"],
  ["/me/chat?title=x&targetUserName=13900000001", "/login", "/me/chat"],
  ["/login", "/login", "/login"],
  ["/login/registerPage", "/login/registerPage", "/login/registerPage"],
  ["/login/inputPage", "/login", "/login"],
  ["/login/webPage?url=%2Fagreement.html", "/login/webPage", "/login/webPage"],
];

// Each row holds an address, the path it ends on signed out, and the path signed in. For example,
// /me/inputPage ends on /login when signed out and on /me when signed in.
test("every scene of the graph opens from its address, signed out and signed in", async () => {
  const signedOut = await browser.newPage();
  for (const [address, expected] of SCENE_ADDRESSES) {
    await signedOut.goto(baseUrl + address);
    await waitForPath(signedOut, expected);
    // Leaves the scene running a little after its path matches, before the next goto unloads it.
    await signedOut.waitForTimeout(150);
  }
  browser.assertClean(signedOut);

  // A verified fund-side user: the post-project page opens too.
  const signedIn = await browser.newPage();
  await openSignedIn(signedIn, await signInToken("13800000001"));
  // Keeps the rows where signing in makes the difference. /home/searchPage stays; /tessary drops
  // out because it opens signed out, and /login/inputPage because it belongs to the login flow
  // itself.
  const gated = SCENE_ADDRESSES.filter(([address, out]) => out === "/login" && !address.startsWith("/login"));
  for (const [address, , expected] of gated) {
    await signedIn.goto(baseUrl + address);
    await waitForPath(signedIn, expected);
    await signedIn.waitForTimeout(150);
  }
  browser.assertClean(signedIn);
});

test("a page of this site opens from its address and stays shown after a reload", async () => {
  const page = await browser.newPage();
  await openApp(page, "/home/webPage?url=%2Fagreement.html");
  // A frame locator is resolved anew at each use, so the same one still works after the reload
  // replaces the iframe.
  const frame = page.frameLocator('[data-testid="web-page"] iframe');
  await frame.getByRole("heading", { name: "Tessary用户服务协议" }).waitFor();
  await page.reload();
  await frame.getByRole("heading", { name: "Tessary用户服务协议" }).waitFor();
  assert.equal(new URL(page.url()).searchParams.get("url"), "/agreement.html");
  // Another site's page never comes from an address.
  await openApp(page, "/home/webPage?url=https%3A%2F%2Felsewhere.example%2F");
  await page.getByTestId("web-page-blank").waitFor();
  browser.assertClean(page);
});

// A covered scene stays as it was: its lists ask for no further page and its pager keeps its pages.
for (const [tab, row, path] of [
  ["/news", "article-item", "/vorl/article/getLastArticlesList"],
  ["/tessary", "project-list-card", "/vorl/project/getChange"],
]) {
  test(`${tab}: a page opened over the lists leaves them as they were`, async () => {
    const page = await browser.newPage();
    const asked = [];
    page.on("request", (request) => {
      if (request.url().endsWith(path)) asked.push(request.postDataJSON());
    });
    await openApp(page, tab);
    const rows = page.locator(`[data-testid="${row}"]:visible`);
    await rows.first().waitFor();
    await page.waitForTimeout(1500);
    // Marks how many requests the opening itself made, after a pause for them to settle. Within
    // this test the name hides the imported before hook.
    const before = asked.length;
    await rows.first().click();
    await page.waitForURL((url) => url.pathname !== tab, { timeout: 10000 });
    await page.waitForTimeout(1500);
    await page.goBack();
    await waitForPath(page, tab);
    await rows.first().waitFor();
    await page.waitForTimeout(1500);
    // With 2 requests before the tap, slice(2) leaves just the later ones, and a failure prints
    // their bodies.
    assert.deepEqual(asked.slice(before), [], "no list asked for anything while covered or after");
    browser.assertClean(page);
  });
}

test("a signed-out address goes on to its scene once the user signs in", async () => {
  const page = await browser.newPage();
  await openApp(page, "/me/settingsPage");
  await waitForPath(page, "/login");
  await page.getByPlaceholder("输入手机号").fill("13800000001");
  const [codeAnswer] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/user/SMSCode")),
    page.getByText("获取验证码", { exact: true }).click(),
  ]);
  // The service's answer carries the code itself; fill takes a string, hence the conversion.
  const code = String((await codeAnswer.json()).data);
  await page.getByPlaceholder("输入验证码").fill(code);
  await page.getByText("登录", { exact: true }).filter({ visible: true }).click();
  // The test navigates nowhere after the sign-in, so the app has to remember the address it was
  // first asked for.
  await waitForPath(page, "/me/settingsPage");
  browser.assertClean(page);
});

test("an account that is not verified sees the me page for the post-project address", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, await signInToken("13800000002"));
  await page.goto(baseUrl + "/me/postProjectPage");
  await waitForPath(page, "/me");
  browser.assertClean(page);
});

test("a scene with one below it goes back with its back button", async () => {
  const page = await browser.newPage();
  await openSignedIn(page, await signInToken("13800000001"));
  await page.goto(baseUrl + "/me/settingsPage");
  await waitForPath(page, "/me/settingsPage");
  // The settings scene was loaded straight from its address, so the me page below it comes from
  // the scene graph and not from an earlier visit in this document.
  await page.getByTestId("nav-back").last().click();
  await waitForPath(page, "/me");
  browser.assertClean(page);
});

test("leaving a page with the browser's back button closes its open action sheet", async () => {
  const page = await browser.newPage();
  await openApp(page, "/login");
  await page.getByText("立即注册", { exact: true }).click();
  await waitForPath(page, "/login/registerPage");
  await page.getByText("请选择角色类型", { exact: true }).click();
  const choice = page.getByText("资金方", { exact: true });
  await choice.waitFor();
  // the sheet takes no answer while it is still sliding in
  await page.waitForTimeout(500);
  await page.goBack();
  await waitForPath(page, "/login");
  await choice.waitFor({ state: "hidden" });
  // count does not wait, so it follows the wait for the sheet to hide. It asks for more than
  // hidden: the other role must be gone from the document.
  assert.equal(await page.getByText("资产方", { exact: true }).count(), 0);
  browser.assertClean(page);
});

test("a focused text field shows no browser focus box", async () => {
  const page = await browser.newPage();
  await openApp(page, "/login");
  const phone = page.getByPlaceholder("输入手机号", { exact: true });
  await phone.click();
  // Read after the click, because an outline for focus shows only while the field has it.
  assert.equal(await phone.evaluate((node) => getComputedStyle(node).outlineStyle), "none");
  browser.assertClean(page);
});

test("a scene that fails to render shows 页面出错了 in its place, and the tab bar still works", async () => {
  const page = await browser.newPage();
  const logs = [];
  page.on("console", (message) => logs.push(message.text()));
  // The news screen's code, as served, throws while it draws its tabs.
  await page.route(/\/_expo\/static\/js\/web\/NewsScreen-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    // replace returns the code unchanged when it finds no match, and the scene would then draw
    // normally. The searched text has no space after the colon because it must match the served
    // bundle, not the source.
    assert.ok(code.includes('testID:"news-tabs"'), "the news screen's code is not where it was");
    // Status and headers come from the real response; only the body differs. The inserted function
    // runs as the tabs' props are evaluated, so the error arises during rendering.
    await route.fulfill({
      response,
      body: code.replace('testID:"news-tabs"', 'testID:(()=>{throw new Error("drawn wrong")})()'),
    });
  });
  await openApp(page, "/news");
  await page.getByText("页面出错了", { exact: true }).waitFor();
  await page.getByRole("button", { name: "重新加载" }).waitFor();
  assert.ok(
    logs.some((l) => l.includes("ErrorBoundary scene newsPage") && l.includes("drawn wrong")),
    "the fault is not in the debug log",
  );
  await browser.shot(page, "shell-scene-fault");

  // Mounted again, the scene fails again in its place; the other tabs work meanwhile.
  await page.getByRole("button", { name: "重新加载" }).click();
  await page.getByText("页面出错了", { exact: true }).waitFor();
  await page.getByTestId("tab-homePageRoot").click();
  await waitForPath(page, "/home");
  await page.getByText("搜索项目、资讯").first().waitFor();
  assert.equal(await selectedTab(page), "首页");
  // Closed without assertClean, as the error logged on this page was caused on purpose.
  await page.close();
});
