// Sign-in and registration in the browser build, against the reference service.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { after, before, test } from "node:test";
import { apiBase, baseUrl, launchBrowser, openApp, signInToken } from "../harness.mjs";
import { confirmCrop, exchange, sees, text, thumbnails, toast } from "../screen.mjs";
import { solidPng } from "../pictures.mjs";

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes) {
  assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], "a JPEG");
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header");
}

async function storedPicture(relativePath) {
  const response = await fetch(`${apiBase}/${relativePath}`);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function openLogin(page) {
  await openApp(page);
  await text(page, "我的").click();
  await sees(page, "立即注册");
}

/** Asks for a code, checks what was asked, and answers with the code the service echoed. */
async function requestCode(page, expectedBody) {
  const { sent, answer } = await exchange(page, "/user/SMSCode", () => text(page, "获取验证码").click());
  assert.deepEqual(sent, expectedBody);
  assert.equal(answer.retcode, 0, answer.errmsg);
  return String(answer.data);
}

/** The colour a visible element is drawn in, or its background, as the browser computes it. */
async function colourOf(locator, property = "color") {
  return locator.evaluate((node, name) => getComputedStyle(node)[name], property);
}

async function chooseSheetEntry(page, entry) {
  await text(page, entry).last().click();
}

/** Chooses a picture through the browser's file chooser, from the sheet entry given. */
async function uploadPicture(page, rowLabel, entry, png) {
  await text(page, rowLabel).click();
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), chooseSheetEntry(page, entry)]);
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    chooser
      .setFiles({ name: "picture.png", mimeType: "image/png", buffer: png })
      .then(() => confirmCrop(page)),
  ]);
  const answer = await response.json();
  assert.equal(answer.retcode, 0, answer.errmsg);
  return answer.data.fileRewriteFullyQualifiedPath;
}

test("a new phone registers, uploads its pictures and stays signed in after a reload", async () => {
  const page = await browser.newPage();
  const tel = `137${String(Date.now()).slice(-8)}`;
  await openLogin(page);
  await text(page, "立即注册").click();
  await sees(page, "用户注册");

  const register = async (expected) => {
    await text(page, "注册").click();
    await toast(page, expected);
  };
  // The button takes no press until the agreement is ticked, and none once it is unticked.
  const button = page.getByRole("button", { name: "注册", exact: true }).filter({ visible: true });
  assert.equal(await button.isDisabled(), true);
  assert.equal(await colourOf(button, "backgroundColor"), "rgb(251, 221, 184)");
  await page.getByTestId("agreement-check").click();
  assert.equal(await button.isDisabled(), false);
  assert.equal(await colourOf(button, "backgroundColor"), "rgb(232, 179, 112)");
  await page.getByTestId("agreement-check").click();
  assert.equal(await button.isDisabled(), true);
  await page.getByTestId("agreement-check").click();

  // The agreement opens as a web page inside the flow, under its own title.
  await text(page, "《Tessary用户服务协议》").click();
  await sees(page, "Tessary用户服务协议");
  assert.equal(new URL(page.url()).pathname, "/login/webPage");
  await page.getByTestId("nav-back").filter({ visible: true }).click();
  await sees(page, "用户注册");

  // A tap row shows its hint in light grey and its value darker; "取消" keeps the role chosen.
  assert.equal(await colourOf(text(page, "请选择角色类型")), "rgb(204, 204, 204)");
  await register("请选择角色类型");
  await text(page, "角色类型").click();
  await chooseSheetEntry(page, "资产方");
  await text(page, "资金方").waitFor({ state: "hidden" });
  assert.equal(await colourOf(text(page, "资产方")), "rgb(104, 104, 104)");
  await text(page, "资产方").click();
  await sees(page, "资金方");
  await chooseSheetEntry(page, "取消");
  await text(page, "资金方").waitFor({ state: "hidden" });
  await sees(page, "资产方");

  await register("姓名不能为空");
  await page.getByPlaceholder("您的真实姓名").fill("周新");
  await register("手机号码不能为空");
  await page.getByPlaceholder("您的手机号码").fill(`${tel}9`);
  assert.equal(await page.getByPlaceholder("您的手机号码").inputValue(), tel);
  await register("验证码不能为空");
  const code = await requestCode(page, { tel, type: 0 });
  await toast(page, "验证码已发送");
  await sees(page, "(30)重新获取");
  await page.getByPlaceholder("手机验证码").fill(`${code}7`);
  assert.equal(await page.getByPlaceholder("手机验证码").inputValue(), code);
  await register("公司名称不能为空");
  await page.getByPlaceholder("所属公司名称").fill("湾区新能源");
  await register("部门不能为空");
  await page.getByPlaceholder("您所在部门").fill("财务部");
  await register("职位不能为空");
  await page.getByPlaceholder("您担任职位").fill("总监");
  await register("请上传头像");

  const avatar = await uploadPicture(page, "上传头像", "从手机相册选择", solidPng(600, 600, [200, 120, 40]));
  // The row shows the picture, not its stored path.
  await thumbnails(page, 1);
  assert.equal(await text(page, avatar).count(), 0);
  await register("请上传名片");
  // The browser has no camera of its own here: the camera entry falls back to the file chooser.
  const card = await uploadPicture(page, "上传名片", "拍摄", solidPng(800, 500, [40, 90, 200]));
  await thumbnails(page, 2);
  // Whatever its shape, a picture goes up cropped to 300 × 400.
  for (const path of [avatar, card]) {
    assert.deepEqual(jpegSize(await storedPicture(path)), { width: 300, height: 400 });
  }
  await register("公司简介不能为空");

  await text(page, "公司简介").click();
  const editor = page.getByPlaceholder("请输入公司简介").filter({ visible: true });
  await editor.waitFor();
  await sees(page, "0/100");
  await text(page, "确定").click();
  await toast(page, "公司简介不能为空");
  await editor.fill("专注分布式光伏项目融资");
  await sees(page, "11/100");
  await text(page, "确定").click();
  await sees(page, "专注分布式光伏项目融资");
  await browser.shot(page, "account-register-filled");

  const { sent } = await exchange(page, "/user/register", () => register("注册成功"));
  assert.deepEqual(sent, {
    tel,
    type: 0,
    name: "周新",
    company: "湾区新能源",
    department: "财务部",
    position: "总监",
    avatar_url: avatar,
    card_url: card,
    brief_introduction: "专注分布式光伏项目融资",
    sms_code: code,
  });
  await sees(page, "首页");
  await text(page, "立即注册").waitFor({ state: "hidden" });
  const token = await page.evaluate(() => window.localStorage.getItem("token"));
  assert.ok(token, "the token is stored");

  await page.reload();
  await text(page, "我的").click();
  await page.waitForURL((url) => !url.pathname.startsWith("/login"));
  assert.equal(await text(page, "立即注册").count(), 0, "no login flow after the reload");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("token")), token);
  browser.assertClean(page);
});

test("a demo user signs in with the echoed code and the me tab opens directly", async () => {
  const page = await browser.newPage();
  await openLogin(page);
  await page.getByPlaceholder("输入手机号").fill("138000000012");
  assert.equal(await page.getByPlaceholder("输入手机号").inputValue(), "13800000001");
  const code = await requestCode(page, { tel: "13800000001", type: 1 });
  await toast(page, "验证码已发送");
  await page.getByPlaceholder("输入验证码").fill(`${code}9`);
  assert.equal(await page.getByPlaceholder("输入验证码").inputValue(), code);
  // A hurried double tap signs in once: a second request would spend the code again and end the
  // sign-in on the service's refusal.
  const logins = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/user/login")) logins.push(request.postDataJSON());
  });
  const { sent } = await exchange(page, "/user/login", () => text(page, "登录").dblclick());
  assert.deepEqual(sent, { tel: "13800000001", smscode: code });
  await toast(page, "登录成功");
  await text(page, "立即注册").waitFor({ state: "hidden" });
  await sees(page, "首页");
  assert.deepEqual(logins, [sent]);
  assert.ok(!new URL(page.url()).pathname.startsWith("/login"));

  await text(page, "我的").click();
  await page.waitForURL((url) => url.pathname.startsWith("/me"));
  assert.equal(await text(page, "立即注册").count(), 0);
  browser.assertClean(page);
});

test("the code countdown runs, and a closed and reopened flow starts afresh", async () => {
  const page = await browser.newPage();
  await openLogin(page);
  // Asking without a number refuses the countdown.
  await text(page, "获取验证码").click();
  await toast(page, "请输入手机号码");
  await sees(page, "获取验证码");

  await page.getByPlaceholder("输入手机号").fill("13800000002");
  await requestCode(page, { tel: "13800000002", type: 1 });
  await sees(page, "(30)重新获取");
  await sees(page, "(28)重新获取");
  const counting = page.getByText(/^\(\d+\)重新获取$/).filter({ visible: true });
  assert.equal(await colourOf(counting), "rgb(232, 179, 112)");
  await browser.shot(page, "account-countdown");

  await page.getByTestId("nav-close").click();
  await text(page, "立即注册").waitFor({ state: "hidden" });
  await text(page, "我的").click();
  await sees(page, "获取验证码");
  assert.equal(await page.getByPlaceholder("输入手机号").inputValue(), "");
  // The store kept the number of the first visit: the code goes to it.
  await requestCode(page, { tel: "13800000002", type: 1 });
  await sees(page, "(30)重新获取");
  browser.assertClean(page);
});

/** Which input, by its placeholder, or which button, by its text, has the keyboard's focus. */
const focused = (page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    return node?.getAttribute("placeholder") || node?.textContent || node?.tagName;
  });

test("signing in by keyboard alone: a pasted phone, Enter to the code, the code asked for, Enter signs in", async () => {
  const page = await browser.newPage();
  await openApp(page, "/login");
  await sees(page, "立即注册");
  // Tab up to the phone input, as a keyboard user reaches it.
  for (let step = 0; step < 10 && (await focused(page)) !== "输入手机号"; step += 1) {
    await page.keyboard.press("Tab");
  }
  assert.equal(await focused(page), "输入手机号");
  // Pasted as copied from a message: blanks around and between the digits, and the country code.
  await page.keyboard.insertText(" +86 138 0000 0001 ");
  assert.equal(await page.getByPlaceholder("输入手机号").inputValue(), "13800000001");
  await page.keyboard.press("Enter");
  assert.equal(await focused(page), "输入验证码");
  await page.keyboard.press("Tab");
  assert.equal(await focused(page), "获取验证码");
  const { sent, answer } = await exchange(page, "/user/SMSCode", () => page.keyboard.press("Enter"));
  assert.deepEqual(sent, { tel: "13800000001", type: 1 });
  await sees(page, "(30)重新获取");
  // The button is disabled for its countdown; the focus waits in the code input.
  assert.equal(await focused(page), "输入验证码");
  await page.keyboard.type(String(answer.data));
  const login = await exchange(page, "/user/login", () => page.keyboard.press("Enter"));
  assert.deepEqual(login.sent, { tel: "13800000001", smscode: String(answer.data) });
  await toast(page, "登录成功");
  await text(page, "立即注册").waitFor({ state: "hidden" });
  await sees(page, "首页");
  browser.assertClean(page);
});

test("a refused login shows the service's message and stays on the login screen", async () => {
  const page = await browser.newPage();
  await openLogin(page);
  // Nothing typed: the empty texts go to the service, which has the last word.
  const empty = await exchange(page, "/user/login", () => text(page, "登录").click());
  assert.deepEqual(empty.sent, { tel: "", smscode: "" });
  assert.notEqual(empty.answer.retcode, 0);
  await toast(page, empty.answer.errmsg);
  await sees(page, "立即注册");

  await page.getByPlaceholder("输入手机号").fill("13800000003");
  const code = await requestCode(page, { tel: "13800000003", type: 1 });
  await page.getByPlaceholder("输入验证码").fill(code === "000000" ? "111111" : "000000");
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/user/login")),
    text(page, "登录").click(),
  ]);
  const answer = await response.json();
  assert.notEqual(answer.retcode, 0);
  assert.ok(answer.errmsg);
  await toast(page, answer.errmsg);
  assert.ok(new URL(page.url()).pathname.startsWith("/login"));
  await sees(page, "立即注册");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("token")), null);
  browser.assertClean(page);
});

test("with a verified profile held, the introduction editor warns before handing the text back", async () => {
  const page = await browser.newPage();
  // Signed in as a verified user whose profile is loaded at start; the form is reached by its address.
  const token = await signInToken("13800000001");
  await page.addInitScript((value) => window.localStorage.setItem("token", value), token);
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/user/get_person_data")),
    page.goto(`${baseUrl}/login/registerPage`),
  ]);
  await sees(page, "用户注册");
  await text(page, "公司简介").click();
  const editor = page.getByPlaceholder("请输入公司简介").filter({ visible: true });
  await editor.fill("跨境供应链融资");
  const warning = "修改信息后将恢复未认证状态，需重新认证，且您的资产项目将下线，是否确认修改？";

  await text(page, "确定").click();
  await sees(page, warning);
  await browser.shot(page, "account-editor-warning");
  const dialog = page.getByRole("alert");
  await dialog.getByText("取消", { exact: true }).click();
  await text(page, warning).waitFor({ state: "hidden" });
  assert.equal(await editor.inputValue(), "跨境供应链融资");

  // The browser's back button leaves the editor under its warning: the warning goes with it,
  // unanswered, and a later answer cannot hand the text back or close the form too.
  await text(page, "确定").click();
  await sees(page, warning);
  await page.goBack();
  await text(page, warning).waitFor({ state: "hidden" });
  await sees(page, "一句话描述公司简介");
  assert.equal(await dialog.count(), 0);

  await text(page, "一句话描述公司简介").click();
  await editor.fill("跨境供应链融资");
  await text(page, "确定").click();
  await dialog.getByText("确认", { exact: true }).click();
  await sees(page, "跨境供应链融资");
  await text(page, warning).waitFor({ state: "hidden" });
  assert.equal(await editor.count(), 0);
  await sees(page, "用户注册");
  assert.equal(new URL(page.url()).pathname, "/login/registerPage");
  browser.assertClean(page);
});
