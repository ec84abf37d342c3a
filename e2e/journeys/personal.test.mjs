// The personal centre in the browser build: the me page, verification, the profile and settings.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, apiBase, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { confirmCrop, exchange, sees, text, toast, waitForPath } from "../screen.mjs";
import { solidPng } from "../pictures.mjs";

/**
 * Sends the picture as a multipart form and returns the address the service gives it, which is
 * what registration takes. No content type is set by hand, because fetch has to add the form's
 * boundary itself.
 */
async function uploadThroughService(png) {
  const form = new FormData();
  form.append("file", new Blob([png], { type: "image/png" }), "picture.png");
  const response = await fetch(`${apiBase}/api/oss/file/upload`, { method: "POST", body: form });
  const answer = await response.json();
  assert.equal(answer.retcode, 0, answer.errmsg);
  return answer.data.fileRewriteFullyQualifiedPath;
}

/** The seed has no unverified fund-side user: one registers here, through the service. */
async function registerFundSideUser() {
  // Eleven digits: 136 and the last eight of the clock in milliseconds, so 1700000012345 gives
  // 13600012345. The digits come round again after 100,000,000 ms, a little under 28 hours, so a
  // repeated run normally gets an unused number.
  const tel = `136${String(Date.now()).slice(-8)}`;
  // The service hands the code back in its answer, so it has to be requested first and is passed
  // on below as sms_code.
  const code = await api("/user/SMSCode", { tel, type: 0 });
  assert.equal(code.retcode, 0, code.errmsg);
  const avatar = await uploadThroughService(solidPng(30, 40, [120, 90, 200]));
  const card = await uploadThroughService(solidPng(30, 40, [220, 200, 120]));
  const registered = await api("/user/register", {
    tel,
    type: 1,
    name: "周启航",
    company: "湾区远航基金",
    department: "投资部",
    position: "投资总监",
    avatar_url: avatar,
    card_url: card,
    brief_introduction: "关注湾区新能源",
    sms_code: String(code.data),
  });
  assert.equal(registered.retcode, 0, registered.errmsg);
  // Registering already yields a session token, so the caller needs no separate sign-in.
  return registered.data.token;
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Uploads a picture through the box captioned `caption`, by the file chooser of the sheet. */
async function uploadPicture(page, caption, png) {
  // The tap opens the sheet; the picture goes through chooser, crop and upload, and the returned
  // address lets the caller check what a later request sends.
  await text(page, caption).click();
  // The wait is started together with the tap: begun afterwards, it could miss a chooser that
  // opens at once.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    text(page, "从手机相册选择").last().click(),
  ]);
  // Again the wait starts first. The crop is confirmed only after the file is set, and the
  // upload's answer is awaited alongside both.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    chooser
      .setFiles({ name: "picture.png", mimeType: "image/png", buffer: png })
      .then(() => confirmCrop(page)),
  ]);
  const answer = await response.json();
  assert.equal(answer.retcode, 0, answer.errmsg);
  // The caption goes once the box has its picture. Without this wait the caller's next tap could
  // come while the page still takes the box as empty.
  await text(page, caption).waitFor({ state: "detached", timeout: 10000 });
  return answer.data.fileRewriteFullyQualifiedPath;
}

/**
 * Ends by waiting for a menu row as well as the address, so callers find the page drawn.
 */
async function openMePage(page, token) {
  await openSignedIn(page, token);
  await sees(page, "首页");
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await sees(page, "我的消息");
}

test("a fund-side user verifies through both pages, then edits the name and signs out", async () => {
  const token = await registerFundSideUser();
  const page = await browser.newPage();
  await openMePage(page, token);

  // The me page: no assets row for the fund side, the status chip, the menu.
  await sees(page, "周启航");
  // Narrowed to the visible chip, since pages below the current one can stay in the document.
  assert.equal(await page.getByTestId("me-status").filter({ visible: true }).innerText(), "未认证");
  await sees(page, "湾区远航基金 | 投资部");
  await sees(page, "设置");
  // count() answers at once, so these absence checks come after the rows above have shown; on an
  // undrawn page they would pass without proving anything.
  assert.equal(await text(page, "我的资产").count(), 0);
  assert.equal(await text(page, "通过认证").count(), 0);
  await browser.shot(page, "personal-me-unverified");

  // 发布 while unverified offers verification.
  await text(page, "发布").click();
  await sees(page, "认证后即可发布资产");
  await text(page, "立即认证").click();
  await waitForPath(page, "/me/verifyPage");
  await sees(page, "实名认证");

  // Real-name page: the check, then both sides of the card.
  await text(page, "下一步").click();
  await toast(page, "请上传身份证正面照片");
  // Each upload's address is kept under its own name, so the request at the end can show that no
  // two pictures were swapped.
  const front = await uploadPicture(page, "上传身份证正面", solidPng(60, 80, [200, 60, 60]));
  await text(page, "下一步").click();
  await toast(page, "请上传身份证正面照片");
  const side = await uploadPicture(page, "上传身份证反面", solidPng(60, 80, [60, 200, 60]));
  await browser.shot(page, "personal-verify-identity");
  // With both sides uploaded the same button now moves on instead of showing a toast.
  await text(page, "下一步").click();
  await waitForPath(page, "/me/companyVerifyPage");
  await sees(page, "企业认证");

  // Company page: its checks in order, then the request.
  await text(page, "完成认证").click();
  await toast(page, "请上传企业LOGO");
  const logo = await uploadPicture(page, "上传企业LOGO", solidPng(60, 80, [60, 60, 200]));
  await text(page, "完成认证").click();
  await toast(page, "请上传营业执照照片");
  const permit = await uploadPicture(page, "上传营业执照照片", solidPng(60, 80, [200, 200, 60]));
  await browser.shot(page, "personal-verify-company");
  // The whole body is compared, so a missing, extra or misplaced field fails, including the two
  // addresses carried over from the real-name page.
  const { sent, answer } = await exchange(page, "/user/attestation", () => text(page, "完成认证").click());
  assert.deepEqual(sent, { frontUrl: front, sideUrl: side, cardUrl: "", logoUrl: logo, permitUrl: permit });
  assert.equal(answer.retcode, 0, answer.errmsg);
  await toast(page, "已收到您的申请 Tessary业务人员将尽快审核");
  await waitForPath(page, "/me");

  // Back on the me page the status is the pending one, and 认证 says so.
  await page
    .getByTestId("me-status")
    .filter({ visible: true, hasText: "认证中" })
    .waitFor({ timeout: 10000 });
  // While the request is pending this tap brings a notice instead of the verification page, which
  // is why the address is checked once the notice has gone.
  await text(page, "认证").click();
  await sees(page, "您的认证信息正在审核");
  await text(page, "我知道了").click();
  await text(page, "您的认证信息正在审核").waitFor({ state: "detached" });
  assert.equal(new URL(page.url()).pathname, "/me");

  // The name through the field editor: saved, shown on the me page, and still there after a reload.
  await page.getByTestId("me-header").filter({ visible: true }).click();
  await waitForPath(page, "/me/userPage");
  await sees(page, "个人信息");
  await text(page, "姓名").click();
  await sees(page, "确定");
  const input = page.getByPlaceholder("请输入姓名").filter({ visible: true });
  await input.fill("周远航");
  // The tap runs inside exchange, which gives back both the body sent and the service's answer.
  const saved = await exchange(page, "/user/put_person_data", () => text(page, "确定").click());
  assert.equal(saved.sent.person_name, "周远航");
  assert.equal(saved.answer.retcode, 0, saved.answer.errmsg);
  await waitForPath(page, "/me/userPage");
  await sees(page, "周远航");
  await page.getByTestId("nav-back").filter({ visible: true }).click();
  await waitForPath(page, "/me");
  await sees(page, "周远航");
  await page.reload();
  await sees(page, "周远航");

  // A save the service refuses once: the old name comes back with the service's message.
  await page.route(
    "**/user/put_person_data",
    (route) => route.fulfill({ json: { retcode: 1, errmsg: "姓名暂时无法修改", data: null } }),
    { times: 1 },
  );
  await page.getByTestId("me-header").filter({ visible: true }).click();
  await waitForPath(page, "/me/userPage");
  await text(page, "姓名").click();
  await page.getByPlaceholder("请输入姓名").filter({ visible: true }).fill("周不成");
  // The made-up answer has HTTP status 200 and retcode 1, so the page must recognise the refusal
  // from the body. The service itself never receives this save and still holds 周远航.
  await text(page, "确定").click();
  await toast(page, "姓名暂时无法修改");
  await sees(page, "周远航");
  // Checked after the old name has shown again, since count() doesn't wait for the refused name to
  // go.
  assert.equal(await text(page, "周不成").count(), 0);
  await page.getByTestId("nav-back").filter({ visible: true }).click();
  await waitForPath(page, "/me");

  // Settings: developer and version; 退出登录 ends the session.
  await text(page, "设置").click();
  await waitForPath(page, "/me/settingsPage");
  await sees(page, "系统开发");
  await sees(page, "Tessary 技术团队");
  await sees(page, "v1.0.1");
  await browser.shot(page, "personal-settings");
  // Gathers the requests that still carry this session's token; it is read at the very end, after
  // the me stack has been tried again.
  const withOldToken = [];
  page.on("request", (request) => {
    if (request.url().startsWith(apiBase) && request.headers().authorization === token) {
      withOldToken.push(request.url());
    }
  });
  const loggedOut = await exchange(page, "/user/logout", () => text(page, "退出登录").click());
  assert.equal(loggedOut.answer.retcode, 0, loggedOut.answer.errmsg);
  // The sign-out request itself carries the token, so the list is emptied once it has been
  // answered. Setting the length keeps the same array the listener writes to, and whatever lands
  // in it from here on used an ended session.
  withOldToken.length = 0;
  await toast(page, "退出登录成功");
  await waitForPath(page, "/home");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("token")), "");

  // The me tab opens the sign-in flow again, and an address of the me stack meets the gate.
  await text(page, "我的").last().click();
  await sees(page, "立即注册");
  // Loads the address afresh, so the gate is met without the app's own navigation, unlike the tap
  // on the tab above.
  await page.goto(`${baseUrl}/me/settingsPage`);
  await sees(page, "立即注册");
  assert.equal(await text(page, "退出登录").count(), 0);
  assert.deepEqual(withOldToken, []);
  browser.assertClean(page);
});

test("keyboard only: the field editor takes the typing at once, Enter confirms, and the warning answers Escape and Enter", async () => {
  // A verified seed user, so the change warning comes up.
  const page = await browser.newPage({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  // The session has to be in place before the profile is opened by its address, or the sign-in
  // gate would come up instead.
  await openSignedIn(page, await signInToken("13800000001"));
  await page.goto(`${baseUrl}/me/userPage`);
  await sees(page, "所在职位");
  // Records each save from here on, so the test can show both that none was sent and, later, that
  // just one was.
  const saves = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/user/put_person_data")) saves.push(request.postDataJSON());
  });
  // With no control focused the active element is the body, whose text is the whole page's, so a
  // comparison with one button's label fails as it should.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");

  // Matched by the start of its name, as the button's text goes on after the label. Focus is set
  // directly, so no click or tap takes part.
  await page
    .getByRole("button", { name: /^所在职位/ })
    .filter({ visible: true })
    .focus();
  await page.keyboard.press("Enter");
  await waitForPath(page, "/me/inputPage");
  const input = page.getByPlaceholder("请输入所在职位").filter({ visible: true });
  await input.waitFor();
  // Keys go to whatever has the focus, not to the input by name, so this works only if the editor
  // focused its field itself. Selecting all first makes the typing replace the old position
  // instead of adding to it.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("键盘职位");
  assert.equal(await input.inputValue(), "键盘职位", "typed into the editor without a click");

  const warning = "修改信息后将恢复未认证状态，需重新认证，且您的资产项目将下线，是否确认修改？";
  await page.keyboard.press("Enter");
  await sees(page, warning);
  assert.equal(await focusedText(), "确认", "the focus is on the dialog's first button");
  // Escape must close only the dialog: the editor stays open, the typed text is kept and nothing
  // is saved.
  await page.keyboard.press("Escape");
  await text(page, warning).waitFor({ state: "detached" });
  assert.equal(new URL(page.url()).pathname, "/me/inputPage");
  assert.equal(await input.inputValue(), "键盘职位");
  // Also shows that the Enter which opened the dialog didn't carry on into its focused first
  // button.
  assert.deepEqual(saves, []);

  // The dialog had taken the focus, so it is put back in the field before Enter is tried again.
  await input.focus();
  await page.keyboard.press("Enter");
  await sees(page, warning);
  // This Enter lands on the dialog's focused confirm button, and only now does the save go out.
  const saved = await exchange(page, "/user/put_person_data", () => page.keyboard.press("Enter"));
  assert.equal(saved.sent.position, "键盘职位");
  assert.equal(saved.answer.retcode, 0, saved.answer.errmsg);
  await waitForPath(page, "/me/userPage");
  await sees(page, "键盘职位");
  // One save over both rounds: the dismissed one sent nothing and the confirmed one didn't send
  // twice.
  assert.equal(saves.length, 1);
  browser.assertClean(page);
});
