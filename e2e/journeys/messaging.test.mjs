// Chat between a demo user and a project's customer manager, each in a browser of their own.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesTo } from "../screen.mjs";

/**
 * This number signs the user in and is also the targetUserName the manager's answer must carry.
 */
const USER = "13800000002";
/**
 * The manager's list is searched by this name, so it has to be the one the service holds for USER.
 */
const USER_NAME = "王芳";
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };

/**
 * The tests run in file order and share these pages. Up to the project-card test, each continues
 * from the address, messages and read marks the one before it left, so they can't be reordered.
 */
let browser;
let userPage;
let managerPage;
/** A boutique project with a customer manager. */
let chosen;
/**
 * The user's list rows are found by this name, as the manager's are by USER_NAME.
 */
let managerName;

/** The visible element showing exactly `text` (pages below the current one stay in the document). */
const shown = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Checks first and looks at the clock afterwards, so the condition is tried at least once even
 * with a timeout of 0. The deadline doesn't cut short a check that is itself waiting, and an error
 * thrown by the check ends the wait at once.
 */
async function waitFor(holds, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function chatInput(page) {
  const input = page.locator('[data-testid="chat-input"]:visible');
  await input.waitFor();
  return input;
}

async function openMessageList(page) {
  await page.goto(`${baseUrl}/home/myMessage`);
  await shown(page, "我的消息").waitFor();
}

/** The dot of the message-list row that names `name`: "unread" or "read". */
async function dotOf(page, name) {
  // Waiting for a row comes first because count() doesn't wait: on a list still loading it would
  // give 0, which reads as "read".
  const row = page.locator('[data-testid="message-item"]:visible').filter({ hasText: name });
  await row.first().waitFor();
  const unread = await row.locator('[data-testid="message-dot-unread"]').count();
  return unread > 0 ? "unread" : "read";
}

async function backInApp(page) {
  await page.goBack();
}

before(async () => {
  browser = await launchBrowser();
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  // Both fields are needed: customerService is the manager's sign-in number and chat address,
  // personName the name looked for on screen.
  chosen = boutique.data.list.find((p) => p.customerService && p.personName);
  assert.ok(chosen, "a boutique project with a customer manager");
  managerName = chosen.personName;
  userPage = await browser.newPage();
  managerPage = await browser.newPage();
  await openSignedIn(userPage, await signInToken(USER));
  await openSignedIn(managerPage, await signInToken(chosen.customerService));
});
after(async () => {
  await browser?.close();
});

test("the user opens a chat from a project, and the project goes into the conversation", async () => {
  // Collecting starts before the page is opened, so the card sent on entering the chat isn't
  // missed; the array is read once the card shows.
  const sent = bodiesTo(userPage, "/vorl/chat/chatRecord");
  await userPage.goto(`${baseUrl}/home/projectDetailPage?id=${chosen.id}`);
  await visible(userPage, "detail-talk").click();
  await chatInput(userPage);
  await shown(userPage, managerName).waitFor();
  await visible(userPage, "chat-project-right").first().waitFor();
  // Exactly one card here matters later too: the project-card test counts on this one plus its own
  // making two.
  assert.equal(sent.length, 1);
  assert.equal(sent[0].targetUserName, chosen.customerService);
  // A project card travels as JSON text inside context, while a typed message is sent there as it
  // stands.
  const card = JSON.parse(sent[0].context);
  assert.equal(card.messageType, "project");
  assert.equal(card.id, chosen.id);
  assert.equal(card.projectName, chosen.projectName);
  await browser.shot(userPage, "messaging-user-project-card");
});

test("leaving the chat stops its poll", async () => {
  // Collecting begins before the step back, so a poll sent on the way out would fail the test as
  // well.
  const polls = bodiesTo(userPage, "/vorl/chat/getChatRecord");
  await backInApp(userPage);
  await visible(userPage, "detail-talk").waitFor();
  // The same six seconds the next message is given to arrive by poll further down, so a poll still
  // running would show itself here.
  await userPage.waitForTimeout(6000);
  assert.equal(polls.length, 0, "no conversation request after leaving");
});

test("the manager sees the new conversation unread, opens it and answers", async () => {
  await openMessageList(managerPage);
  const row = managerPage.locator('[data-testid="message-item"]:visible').filter({ hasText: USER_NAME });
  await row.first().waitFor();
  assert.equal(await dotOf(managerPage, USER_NAME), "unread");
  // The row previews a project card as its name in square brackets: a project named "A " is looked
  // for as [A].
  assert.match(await row.first().innerText(), new RegExp(`\\[${chosen.projectName.trim()}\\]`));
  await browser.shot(managerPage, "messaging-manager-list-unread");

  // Set up before the row is clicked, so the exact comparison below also shows that opening a chat
  // from the list sends no card.
  const sent = bodiesTo(managerPage, "/vorl/chat/chatRecord");
  await row.first().click();
  await visible(managerPage, "chat-project-left").first().waitFor();
  const input = await chatInput(managerPage);
  await input.fill("您好，我是这个项目的客户经理");
  await shown(managerPage, "发送").click();
  await shown(managerPage, "您好，我是这个项目的客户经理").waitFor();
  assert.deepEqual(sent, [{ context: "您好，我是这个项目的客户经理", targetUserName: USER }]);
  assert.equal(await input.inputValue(), "");
  assert.ok(
    await input.evaluate((element) => document.activeElement === element),
    "the box keeps the focus after a send",
  );
  await browser.shot(managerPage, "messaging-manager-answered");

  // Back on the list, the reload on entering shows the read mark the chat has set.
  await backInApp(managerPage);
  // Asked repeatedly, since the row can still carry its old dot until the reload is answered.
  await waitFor(async () => (await dotOf(managerPage, USER_NAME)) === "read", "manager's dot read", 3000);
});

test("the user finds the answer unread, and sees the next one within a poll", async () => {
  await openMessageList(userPage);
  // The answer came after the user had left the chat, so nothing has marked it read yet.
  assert.equal(await dotOf(userPage, managerName), "unread");
  await userPage
    .locator('[data-testid="message-item"]:visible')
    .filter({ hasText: managerName })
    .first()
    .click();
  await shown(userPage, "您好，我是这个项目的客户经理").waitFor();

  // The manager writes again while the user's chat is open.
  await openMessageList(managerPage);
  await managerPage
    .locator('[data-testid="message-item"]:visible')
    .filter({ hasText: USER_NAME })
    .first()
    .click();
  const input = await chatInput(managerPage);
  await input.fill("材料已发送，请查收");
  await input.press("Enter");
  await shown(managerPage, "材料已发送，请查收").waitFor();
  const sentAt = Date.now();
  // Nothing touches the user's page in between, so the message can arrive only through the open
  // chat's own poll.
  await shown(userPage, "材料已发送，请查收").waitFor({ timeout: 6000 });
  assert.ok(Date.now() - sentAt <= 6000);

  // The newest message is the lowest one, just above the input bar.
  const newest = await shown(userPage, "材料已发送，请查收").boundingBox();
  const older = await shown(userPage, "您好，我是这个项目的客户经理").boundingBox();
  const bar = await (await chatInput(userPage)).boundingBox();
  assert.ok(newest.y > older.y, "newest below the older message");
  // Gap between the message's lower edge and the bar: with the message at y 700, 44 high, and the
  // bar at 780, it is 780 - 744 = 36, which passes.
  assert.ok(bar.y - (newest.y + newest.height) < 60, "newest just above the input bar");
  await browser.shot(userPage, "messaging-user-answer");

  await backInApp(userPage);
  await waitFor(async () => (await dotOf(userPage, managerName)) === "read", "user's dot read", 3000);
});

test("a send the service refuses leaves the typed text in the box", async () => {
  // Starts on the message list, where the previous test's step back left the user's page.
  await userPage
    .locator('[data-testid="message-item"]:visible')
    .filter({ hasText: managerName })
    .first()
    .click();
  const input = await chatInput(userPage);
  let refused = 0;
  // The first send gets a 500 and raises the counter; later ones go through to the service, so the
  // same text can be sent again below.
  await userPage.route("**/vorl/chat/chatRecord", async (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
  });
  await input.fill("这条消息暂时发不出去");
  await shown(userPage, "发送").click();
  await userPage.getByText("发送失败，请稍后重试").first().waitFor();
  await waitFor(
    async () => (await input.inputValue()) === "这条消息暂时发不出去",
    "text back in the box",
    3000,
  );
  assert.equal(refused, 1);

  // Nothing is typed again: Enter sends the text that was put back, which shows it is usable and
  // not just displayed.
  await input.press("Enter");
  await shown(userPage, "这条消息暂时发不出去").waitFor();
  assert.equal(await input.inputValue(), "");
  await userPage.unroute("**/vorl/chat/chatRecord");
});

test("the project card opens the project, whose chat button opens the same conversation again", async () => {
  await visible(userPage, "chat-project-right").first().click();
  await userPage.waitForURL((url) => url.pathname === "/home/projectDetailPage");
  assert.equal(new URL(userPage.url()).searchParams.get("id"), String(chosen.id));
  await visible(userPage, "detail-talk").click();
  await chatInput(userPage);
  // Entering from the project sends the card again, so one from the first test and one from now
  // make two. Counting only visible cards leaves out the earlier chat page, which may still be in
  // the document.
  await waitFor(
    async () => (await visible(userPage, "chat-project-right").count()) === 2,
    "the second project message on the new chat page",
    6000,
  );
  await shown(userPage, "这条消息暂时发不出去").waitFor();
  browser.assertClean(userPage);
  browser.assertClean(managerPage);
});

test("a very tall message of the user's own brings the list to its end, where the next message shows", async () => {
  // A conversation of its own, empty at first, so the tall row is what grows the list.
  const phone = "13800000001";
  // A manager other than the chosen one, paired with a user other than USER, keeps this
  // conversation apart from the one above.
  const manager = (await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} })).data.list
    .map((p) => p.customerService)
    .find((tel) => tel && tel !== chosen.customerService);
  const managerToken = await signInToken(manager);
  const page = await browser.newPage({ viewport: { width: 320, height: 568 } });
  await openSignedIn(page, await signInToken(phone));
  await page.goto(`${baseUrl}/home/chat?targetUserName=${manager}`);
  const input = await chatInput(page);
  // The record must have been answered once before the tall message goes out, so that the list
  // starts from its loaded state.
  await page.waitForResponse((r) => r.url().endsWith("/vorl/chat/getChatRecord"));

  // In view means the whole bubble lies between the window's top and the input bar, with one pixel
  // to spare: a bubble at y 450, 60 high, passes with the bar at 510. Without a box it counts as
  // not in view.
  const inView = async (text) => {
    const bubble = await shown(page, text).boundingBox();
    const bar = await input.boundingBox();
    return bubble !== null && bubble.y >= 0 && bubble.y + bubble.height <= bar.y + 1;
  };
  const tall = "长".repeat(1999) + "完";
  await input.fill(tall);
  await input.press("Enter");
  await shown(page, tall).waitFor();
  // inView can't serve here, as a bubble taller than the window starts above it. Only its lower
  // edge is compared: at y -1400 and 1890 high it ends at 490, 20 from a bar at 510.
  await waitFor(
    async () => {
      const bubble = await shown(page, tall).boundingBox();
      const bar = await input.boundingBox();
      return Math.abs(bar.y - (bubble.y + bubble.height)) < 60;
    },
    "the tall message's end just above the input bar",
    3000,
  );

  // Sent straight through the service with the manager's token, so the page under test learns of
  // it by its poll alone.
  const answer = await api(
    "/vorl/chat/chatRecord",
    { context: "长消息已收到", targetUserName: phone },
    managerToken,
  );
  assert.equal(answer.retcode, 0);
  await shown(page, "长消息已收到").waitFor({ timeout: 6000 });
  // An element scrolled out of the window still counts as visible to the locator, so its position
  // is checked separately.
  await waitFor(() => inView("长消息已收到"), "the partner's next message in view", 3000);
  await browser.shot(page, "messaging-tall-message-then-answer");
  browser.assertClean(page);
});
