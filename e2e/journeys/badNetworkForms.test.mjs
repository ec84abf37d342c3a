// What the user does behind a hostile network (e2e/badNetwork.mjs): the project detail and its collect
// button, the chat, a profile field, the post-project form and registration. Every failure the user
// caused is named (a collect that fails stays silent and unchanged, as the collect rules want),
// nothing typed is lost, nothing stays loading and no page error escapes.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import {
  delivered,
  hostileNetwork,
  outlive,
  pressAndSee,
  retryUntil,
  settles,
  SEED,
  toastOf,
  TRANSPORT_FAILURES,
} from "../badNetwork.mjs";
import { api, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { confirmCrop, text, thumbnails } from "../screen.mjs";
import { solidPng } from "../pictures.mjs";

const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

let browser;
/**
 * Each hostile network opened below is pushed here, by `openHostile` or by the registration test
 * itself, so that the closing hook can count what became of the requests of the whole run.
 */
const nets = [];
before(async () => {
  browser = await launchBrowser();
  console.log(`bad network seed ${SEED}`);
});
after(async () => {
  await browser?.close();
  const fates = {};
  // Counts log entries by fate across the networks: fates error, hang, error give
  // {"error":2,"hang":1}. The `?? 0` starts the count for a fate met for the first time.
  for (const entry of nets.flatMap((net) => net.log)) fates[entry.fate] = (fates[entry.fate] ?? 0) + 1;
  console.log(`fates of the requests: ${JSON.stringify(fates)}`);
});

/**
 * Fates after which the page must behave as if the request failed; the tests take every other fate
 * as a success. "broken" belongs here although the service may already have acted on the request,
 * which the registration test has to allow for.
 */
const FAILED = new Set(["error", "hang", "broken"]);
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * The network is put in place before the app is opened, so the sign-in and start-up requests meet
 * it too. The home tab is awaited before `path` is loaded by address, which makes a second full
 * page load. `first` lists the failures a test wants to meet, by request path, and the returned
 * `net` carries the log that the helpers read.
 */
async function openHostile(page, token, path, first) {
  const net = await hostileNetwork(page, { first });
  nets.push(net);
  await openSignedIn(page, token);
  await page.getByRole("tab", { name: "首页" }).waitFor();
  if (path) await page.goto(baseUrl + path);
  return net;
}

/** The latest request to `path` whose body passes `matches`, as the network decided it. */
function lastTo(net, path, matches = () => true) {
  // Gives undefined when no logged request fits. The profile test relies on that to show that no
  // save was sent at all.
  return net.log.filter((e) => e.path === path && matches(e.body)).at(-1);
}

/**
 * Checks at once, then again 100 ms after each unsuccessful check. The deadline is looked at
 * between checks, so a slow `check` can overrun it, and an error thrown by `check` ends the wait
 * immediately.
 */
async function waitUntil(check, what, timeoutMs = 25000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Shared by the collect and chat tests and filled once by the hook below. It is the first project
 * among the ten asked for that has both a customer service entry and a person's name; without one
 * the hook fails before any test starts.
 */
let chosen;
before(async () => {
  const list = (await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} })).data.list;
  chosen = list.find((p) => p.customerService && p.personName);
  assert.ok(chosen, "a boutique project with a customer manager");
});

/** Opens the detail page of the chosen project until its bottom bar works. */
async function openDetail(page, net) {
  const bar = visible(page, "detail-collect");
  // The page counts as open when exactly one collect button is visible and the project's name is
  // shown. Until then it is loaded again by its address, which is how a broken detail answer is
  // got over.
  await retryUntil(page, net, {
    what: "the project detail",
    done: async () => (await bar.count()) === 1 && (await text(page, chosen.projectName.trim()).count()) > 0,
    act: () => page.goto(`${baseUrl}/home/projectDetailPage?id=${chosen.id}`),
  });
  return bar;
}

// Presses the button up to ten times until two toggles have succeeded. Two are needed because the
// success toast is checked only when collecting: if the project starts out collected, the first
// good toggle removes it and the second one reaches that check.
test("collect on the project detail: a failed toggle changes nothing and says no success; a good one flips", async () => {
  const token = await signInToken("13800000002");
  const page = await browser.newPage();
  const net = await openHostile(page, token, `/home/projectDetailPage?id=${chosen.id}`, [
    { path: "/vorl/project/getDetail", kind: "broken" },
    { path: "/vorl/project/collection", kind: "hang" },
  ]);
  const bar = await openDetail(page, net);
  // Toasts are recorded as they appear, since one could be gone by the time the toggle has
  // settled. `noteToast` has to be exposed before the observer that calls it starts, and the
  // observer has to be installed after `openDetail`, because another page load would discard it.
  const toasts = [];
  await page.exposeFunction("noteToast", (t) => toasts.push(t));
  await page.evaluate(() => {
    // Every change in the page reports all the toast texts present, so one toast may be noted
    // several times. The assertions therefore ask whether a text is included and never count.
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('[data-testid="toastText1"]'))
        window.noteToast(n.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  let flips = 0;
  for (let round = 0; round < 10 && flips < 2; round += 1) {
    await settles(page, net, "the detail page");
    const before = (await bar.innerText()).trim();
    // Emptied in place because the exposed callback holds this same array. Without it, a success
    // toast from an earlier round would be blamed on a failed toggle in this one.
    toasts.length = 0;
    // `pressAndSee` returns the log entry of the request that the press caused, and its fate
    // selects the branch below. The label is read again only after `outlive` and `settles` have
    // returned, as an earlier reading could catch the button halfway.
    const toggle = await pressAndSee(page, net, "/vorl/project/collection", () => bar.click());
    await outlive(toggle);
    await settles(page, net, "the toggle");
    const after = (await bar.innerText()).trim();
    if (FAILED.has(toggle.fate)) {
      assert.equal(after, before, `a ${toggle.fate} toggle leaves ${before}`);
      assert.ok(!toasts.includes("收藏成功"), `a ${toggle.fate} toggle shows no 收藏成功`);
    } else {
      assert.notEqual(after, before, `a ${toggle.fate} toggle flips ${before}`);
      if (before === "收藏") assert.ok(toasts.includes("收藏成功"), "收藏成功 after collecting");
      flips += 1;
    }
  }
  // The loop also ends when its ten presses are used up, so this tells a real pass from a run with
  // too few good toggles.
  assert.equal(flips, 2, "two good toggles in ten presses");
  browser.assertClean(page);
});

test("chat: a failed send names itself and gives the text back; the message goes once sent", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  // The number makes the text differ between runs, so an older message in the same conversation is
  // not taken for this one: a clock of 1700000012345 gives 12345. The same text picks out the
  // sends that are to fail.
  const message = `坏网络里的一条消息 ${Date.now() % 100000}`;
  const net = await openHostile(page, token, `/home/projectDetailPage?id=${chosen.id}`, [
    { path: "/vorl/chat/chatRecord", match: (b) => b.includes(message), kind: "error" },
    { path: "/vorl/chat/chatRecord", match: (b) => b.includes(message), kind: "hang" },
    { path: "/vorl/chat/getChatRecord", kind: "broken" },
  ]);
  await openDetail(page, net);
  await visible(page, "detail-talk").click();
  const input = page.locator('[data-testid="chat-input"]:visible');
  await input.waitFor();
  let rounds = 0;
  // `rounds` grows only through `continue`, so it counts failed sends: two failures and then a
  // success leave it at 2. The assertion at the top is what bounds the loop, stopping it after
  // eight failures.
  for (; ; rounds += 1) {
    assert.ok(rounds < 8, "the message went within eight tries");
    await settles(page, net, "the chat");
    // Fills the box on the first round. After a failed send the text has already been seen back in
    // the box, so the next round sends what the page restored, not a fresh copy.
    if ((await input.inputValue()) === "") await input.fill(message);
    assert.equal(await input.inputValue(), message, "the box holds the message");
    const send = await pressAndSee(page, net, "/vorl/chat/chatRecord", () => text(page, "发送").click());
    console.log(`chat: send ${send.n} met ${send.fate}`);
    if (FAILED.has(send.fate)) {
      await toastOf(page, ["发送失败，请稍后重试"]);
      await waitUntil(async () => (await input.inputValue()) === message, "the text is back in the box");
      continue;
    }
    // Sent: it shows once the conversation comes back (the poll asks again every five seconds).
    await waitUntil(async () => (await text(page, message).count()) > 0, "the sent message shows", 40000);
    assert.equal(await input.inputValue(), "");
    break;
  }
  console.log(`chat: sent after ${rounds} failed send(s)`);
  await page.goBack();
  await settles(page, net, "after the chat");
  browser.assertClean(page);
});

test("profile: a failed save names itself and shows the saved name; a good one shows the new name", async () => {
  // An unverified user: no warning comes between the editor and the save.
  const token = await signInToken("13800000002");
  const page = await browser.newPage();
  // The two profile failures aim at the loads made while signing in and while opening the profile
  // page, so that the page can stand there without its data. The two save failures exercise the
  // retry loop further down.
  const net = await openHostile(page, token, "/me/userPage", [
    { path: "/user/get_person_data", kind: "error" },
    { path: "/user/get_person_data", kind: "broken" },
    { path: "/user/put_person_data", kind: "broken" },
    { path: "/user/put_person_data", kind: "hang" },
  ]);
  // Fetched by the test itself and not through the page, so the hostile network does not touch it.
  // It is the reference for telling whether the profile has arrived and whether a save kept the
  // other fields.
  const original = (await api("/user/get_person_data", {}, token)).data;
  // Goes from the profile page to the editor and back. It returns once the address is the profile
  // page again, so the callers look for the toast or the new name on the right screen.
  const edit = async (value) => {
    await text(page, "姓名").click();
    await page.waitForURL((url) => url.pathname === "/me/inputPage", { timeout: 10000 });
    await page.getByPlaceholder("请输入姓名").filter({ visible: true }).fill(value);
    await text(page, "确定").click();
    await page.waitForURL((url) => url.pathname === "/me/userPage", { timeout: 10000 });
  };
  await text(page, "个人信息").first().waitFor();
  await settles(page, net, "the profile page");
  if ((await text(page, original.company).count()) === 0) {
    // The profile never came: a save now would send blanks over it, so it fails and asks again.
    await edit("不该送出");
    await toastOf(page, ["保存失败，请稍后重试"]);
    assert.equal(lastTo(net, "/user/put_person_data"), undefined, "nothing is saved over the profile");
    console.log("profile: a save before the profile came was refused");
  }
  await retryUntil(page, net, {
    what: "the profile",
    done: async () => (await text(page, original.company).count()) > 0,
    act: () => page.reload(),
  });
  const wanted = `新名${Date.now() % 1000}`;
  let rounds = 0;
  for (; ; rounds += 1) {
    assert.ok(rounds < 8, "saved within eight tries");
    await settles(page, net, "the profile page");
    const save = await pressAndSee(page, net, "/user/put_person_data", () => edit(wanted));
    console.log(`profile: save ${save.n} met ${save.fate}`);
    // The body is logged as JSON text. The phone is compared as a string, whatever type the
    // service returned it in.
    const body = JSON.parse(save.body);
    // The whole profile goes with the change: nothing of it is sent blank.
    assert.equal(body.tel, String(original.tel));
    assert.equal(body.department, original.department);
    if (FAILED.has(save.fate)) {
      await toastOf(page, ["保存失败，请稍后重试", ...TRANSPORT_FAILURES]);
      continue;
    }
    await text(page, wanted).first().waitFor();
    break;
  }
  console.log(`profile: saved after ${rounds} failed save(s)`);
  await settles(page, net, "the profile page");
  // Read back from the service, since the name on the screen alone would not prove that it was
  // stored. `person_name` is preferred, and `name` is used when it is null or absent.
  const saved = (await api("/user/get_person_data", {}, token)).data;
  assert.equal(saved.person_name ?? saved.name, wanted);
  assert.equal(saved.company, original.company);
  browser.assertClean(page);
});

test("post project: a failed publish names itself and keeps every field; a good one publishes it", async () => {
  const token = await signInToken("13800000003");
  const options = (await api("/vorl/item/getProjectPropertys", {}, token)).data;
  const page = await browser.newPage();
  const net = await openHostile(page, token, "/me/postProjectPage", [
    { path: "/vorl/item/getProjectPropertys", kind: "error" },
    { path: "/vorl/project/publish", kind: "hang" },
    { path: "/vorl/project/publish", kind: "broken" },
  ]);
  // Finds a form row by the start of its accessible name, an asterisk and then the label. The end
  // is left open so that the row is still found whatever text follows the label. `label` goes into
  // the pattern unescaped, so it must hold no special characters.
  const row = (label) =>
    page.getByRole("button", { name: new RegExp(`^\\* ${label}`) }).filter({ visible: true });
  // The page is for verified users: it opens once the profile has said so.
  const onForm = async () =>
    new URL(page.url()).pathname === "/me/postProjectPage" && (await text(page, "发布资料").count()) > 0;
  const openForm = () =>
    retryUntil(page, net, {
      what: "the post-project page",
      done: onForm,
      act: () => page.goto(`${baseUrl}/me/postProjectPage`),
    });
  await openForm();
  // The option sheets need their lists: until they have come, the page is opened again.
  await retryUntil(page, net, {
    what: "the project options",
    // An answer that arrives may still be a refusal, so `retcode` 0 is required as well. Reloading
    // can lead away from the form, hence `openForm` again inside `act`.
    done: async () =>
      (await onForm()) &&
      delivered(net, "/vorl/item/getProjectPropertys").some((d) => d.answer.retcode === 0),
    act: async () => {
      await page.goto(`${baseUrl}/me/postProjectPage`);
      await openForm();
    },
  });
  const name = `坏网络项目${Date.now() % 100000}`;
  await page.getByPlaceholder("发布的项目名称").filter({ visible: true }).fill(name);
  const sheets = [
    ["融资方式", options.financingModes[0].value],
    ["增信方式", options.creditModes[0].value],
    ["企业性质", options.enterpriseNatures[0].value],
  ];
  for (const [label, value] of sheets) {
    await row(label).click();
    await text(page, value).last().click();
    await text(page, value).first().waitFor();
  }
  const numbers = [
    ["融资规模以亿为单位", "3"],
    ["融资期限以年为单位", "5"],
    ["融资成本以年化百分比为单位", "6.5"],
  ];
  for (const [placeholder, value] of numbers) {
    await page.getByPlaceholder(placeholder).filter({ visible: true }).fill(value);
  }
  await row("截止时间").click();
  await page.getByTestId("due-date-input").filter({ visible: true }).fill("2027-03-15");
  for (const [title, typed] of [
    ["项目简介", "坏网络里写下的简介"],
    ["项目介绍", "坏网络里写下的介绍，一字不少。"],
  ]) {
    await row(title).click();
    await page.waitForURL((url) => url.pathname === "/me/inputPage", { timeout: 10000 });
    await page.getByPlaceholder(`请输入${title}`).filter({ visible: true }).fill(typed);
    await text(page, "确定").click();
    await page.waitForURL((url) => url.pathname === "/me/postProjectPage", { timeout: 10000 });
  }
  // Takes a snapshot for comparison after each failed publish. Four fields are read from their
  // inputs; the three sheet choices, the date and the two long texts are checked by their presence
  // on the page, which gives six flags.
  const form = async () => ({
    name: await page.getByPlaceholder("发布的项目名称").filter({ visible: true }).inputValue(),
    amount: await page.getByPlaceholder("融资规模以亿为单位").filter({ visible: true }).inputValue(),
    term: await page.getByPlaceholder("融资期限以年为单位").filter({ visible: true }).inputValue(),
    cost: await page.getByPlaceholder("融资成本以年化百分比为单位").filter({ visible: true }).inputValue(),
    shown: await Promise.all(
      [...sheets.map(([, v]) => v), "2027-03-15", "坏网络里写下的简介", "坏网络里写下的介绍，一字不少。"].map(
        async (v) => (await text(page, v).count()) > 0,
      ),
    ),
  });
  const typed = await form();
  // The first snapshot is compared with literal values, because an empty form would also equal
  // itself after a failed publish.
  assert.deepEqual(typed, {
    name,
    amount: "3",
    term: "5",
    cost: "6.5",
    shown: [true, true, true, true, true, true],
  });

  let rounds = 0;
  for (; ; rounds += 1) {
    assert.ok(rounds < 8, "published within eight tries");
    await settles(page, net, "the post-project page");
    const publish = await pressAndSee(page, net, "/vorl/project/publish", () =>
      text(page, "发布").last().click(),
    );
    console.log(`post project: publish ${publish.n} met ${publish.fate}`);
    if (FAILED.has(publish.fate)) {
      await toastOf(page, TRANSPORT_FAILURES);
      assert.deepEqual(await form(), typed, "every field is kept after a failed publish");
      continue;
    }
    await toastOf(page, ["发布成功"]);
    await page.waitForURL((url) => url.pathname !== "/me/postProjectPage", { timeout: 10000 });
    break;
  }
  console.log(`post project: published after ${rounds} failed publish(es)`);
  await settles(page, net, "after publishing");
  browser.assertClean(page);
});

test("registration: a failed code request and a failed register keep every field; the next one registers", async () => {
  const page = await browser.newPage();
  // Registration needs an unused phone, so the last eight digits of the clock follow 135:
  // 1700000012345 gives 13500012345, eleven digits in all.
  const tel = `135${String(Date.now()).slice(-8)}`;
  const net = await hostileNetwork(page, {
    first: [
      { path: "/user/SMSCode", kind: "error" },
      { path: "/user/register", kind: "error" },
      { path: "/user/register", kind: "hang" },
    ],
  });
  // There is no signed-in user here, so `openHostile` is not used and the network has to be added
  // to the tally by hand.
  nets.push(net);
  await page.goto(`${baseUrl}/login/registerPage`);
  await text(page, "用户注册").first().waitFor();
  await page.getByTestId("agreement-check").click();
  await text(page, "角色类型").click();
  await text(page, "资产方").last().click();
  // The role not chosen appears only in the sheet, so its disappearance shows that the sheet has
  // closed. The chosen one stays visible in the row and would tell nothing.
  await text(page, "资金方").waitFor({ state: "hidden" });
  const fields = [
    ["您的真实姓名", "郑坏网"],
    ["您的手机号码", tel],
    ["所属公司名称", "湾区断线科技"],
    ["您所在部门", "工程部"],
    ["您担任职位", "主管"],
  ];
  for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value);
  for (const [caption, colour] of [
    ["上传头像", [200, 120, 40]],
    ["上传名片", [40, 90, 200]],
  ]) {
    await text(page, caption).click();
    // Both waits start before the action that triggers them, so a chooser or an upload answer that
    // comes quickly is not missed. No retry surrounds the upload: this step needs it to succeed
    // the first time.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      text(page, "从手机相册选择").last().click(),
    ]);
    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
      chooser
        .setFiles({ name: "picture.png", mimeType: "image/png", buffer: solidPng(60, 80, colour) })
        .then(() => confirmCrop(page)),
    ]);
    const answer = await response.json();
    assert.equal(answer.retcode, 0);
    // The form shows the stored picture in the row.
    await thumbnails(page, caption === "上传头像" ? 1 : 2);
  }
  await text(page, "公司简介").click();
  await page.getByPlaceholder("请输入公司简介").filter({ visible: true }).fill("断线也不丢字");
  await text(page, "确定").click();
  await text(page, "断线也不丢字").first().waitFor();

  // Reads the five text inputs in the order of `fields`, to match `expected`. The code and the
  // introduction are not among them and are checked separately in the loop.
  const typed = async () =>
    Promise.all(fields.map(([placeholder]) => page.getByPlaceholder(placeholder).inputValue()));
  const expected = fields.map(([, value]) => value);

  // The code request fails first: it says so, and nothing typed goes.
  await pressAndSee(page, net, "/user/SMSCode", () => text(page, "获取验证码").click());
  await toastOf(page, TRANSPORT_FAILURES);
  assert.deepEqual(await typed(), expected);
  await settles(page, net, "the code request");
  // The code, as the phone would receive it.
  const code = String((await api("/user/SMSCode", { tel, type: 0 })).data);
  await page.getByPlaceholder("手机验证码").fill(code);

  // A broken answer is cut on its way back: the service has registered the phone by then, so the
  // next try that gets through hears that the phone is registered, which is what the user then sees.
  let reachedService = false;
  let rounds = 0;
  for (; ; rounds += 1) {
    assert.ok(rounds < 8, "registered within eight tries");
    await settles(page, net, "the registration");
    // The exact name is needed because 注册 is also part of longer texts such as 立即注册.
    const sent = await pressAndSee(page, net, "/user/register", () =>
      page.getByRole("button", { name: "注册", exact: true }).filter({ visible: true }).click(),
    );
    console.log(`registration: try ${sent.n} met ${sent.fate}`);
    if (FAILED.has(sent.fate)) {
      // Stays set for the remaining rounds. After the fates error, broken, hang and then a clean
      // try, the phone is already registered, so the last try must show the refusal, and the test
      // ends there as passed.
      if (sent.fate === "broken") reachedService = true;
      await toastOf(page, TRANSPORT_FAILURES);
      assert.deepEqual(await typed(), expected, "every field is kept after a failed registration");
      assert.equal(await page.getByPlaceholder("手机验证码").inputValue(), code);
      assert.ok((await text(page, "断线也不丢字").count()) > 0, "the introduction is kept");
      continue;
    }
    if (reachedService) {
      await toastOf(page, ["该手机号已注册，请直接登录"]);
      assert.deepEqual(await typed(), expected, "every field is kept after a refused registration");
    } else {
      await toastOf(page, ["注册成功"]);
    }
    break;
  }
  await settles(page, net, "after registering");
  browser.assertClean(page);
});
