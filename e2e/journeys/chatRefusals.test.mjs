// What the chat does with what the service will not take: a conversation with nobody or a stranger,
// blank and over-long texts, and project cards typed by hand.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesTo, exchange, text, toast } from "../screen.mjs";

/**
 * The same number signs the page in and later serves as the partner's name when the manager asks
 * for the conversation.
 */
const USER = "13800000001";
const FIRST_PAGE = { pageNum: 1, pageSize: 10, date: "" };
const STRANGER_REFUSAL = "只能与客户经理或给您发过消息的用户对话";

let browser;
let page;
let token;
/** A boutique project with a customer manager, and another project to forge a card of. */
let chosen;
let other;

/**
 * Matches displayed elements only, so an element with the same test id on a hidden screen does not
 * count.
 */
const visible = (testId) => page.locator(`[data-testid="${testId}"]:visible`);

async function chatInput() {
  const input = visible("chat-input");
  await input.waitFor();
  return input;
}

before(async () => {
  browser = await launchBrowser();
  const boutique = await api("/vorl/project/getBoutique", { pageEntity: FIRST_PAGE, project: {} });
  const managed = boutique.data.list.filter((p) => p.customerService && p.personName);
  // Another journey talks to the first project's manager; this one takes the last.
  chosen = managed.at(-1);
  // The name must differ as well as the id, because the last test tells the stored card by its
  // project name.
  other = boutique.data.list.find((p) => p.id !== chosen.id && p.projectName !== chosen.projectName);
  assert.ok(chosen && other, "two boutique projects, one with a customer manager");
  token = await signInToken(USER);
  page = await browser.newPage();
  // All three tests share this page and run in order: the second opens the chat with the manager,
  // and the third goes on typing in it without navigating.
  await openSignedIn(page, token);
  await text(page, "首页").first().waitFor();
});
after(async () => {
  await browser?.close();
});

test("a chat by address with no partner or a stranger says why and goes back", async () => {
  // The list fills as requests go out, so it has to be started before the first visit and compared
  // after the last.
  const asked = bodiesTo(page, "/vorl/chat/getChatRecord");
  for (const [query, reason] of [
    ["", "对话用户不能为空"],
    ["?targetUserName=13000000000", STRANGER_REFUSAL],
  ]) {
    await page.goto(`${baseUrl}/home/chat${query}`);
    await toast(page, reason);
    await page.waitForURL((url) => url.pathname !== "/home/chat", { timeout: 10000 });
    await browser.shot(page, `chat-refused${query ? "-stranger" : "-nobody"}`);
  }
  // Nothing polls for the pages that went.
  await page.waitForTimeout(5500);
  // One entry for each visit: the missing partner is still asked about, with an empty name, and a
  // chat that went on polling after its page closed would add entries here.
  assert.deepEqual(asked, [{ targetUserName: "" }, { targetUserName: "13000000000" }]);
});

test("blank texts are not sent, and the box takes no more than the service", async () => {
  await page.goto(`${baseUrl}/home/projectDetailPage?id=${chosen.id}`);
  await visible("detail-talk").click();
  await visible("chat-project-right").first().waitFor();
  const input = await chatInput();
  const sent = bodiesTo(page, "/vorl/chat/chatRecord");

  // Two plain spaces, a full-width space (U+3000) and one more plain space: trimming has to cover
  // the wide one too. Both ways of sending, the Enter key and the button, are tried.
  await input.fill("  \u3000 ");
  await input.press("Enter");
  await text(page, "发送").click();
  await page.waitForTimeout(300);
  assert.deepEqual(sent, []);
  assert.equal(await input.inputValue(), "");

  // Of 2500 characters put in, the box keeps 2000, and the request below must carry those same
  // 2000.
  await input.fill("长".repeat(2500));
  assert.equal((await input.inputValue()).length, 2000);
  await input.press("Enter");
  // The box emptying marks the text as sent. The short wait after it lets a second, unwanted
  // request show up before the count is checked.
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-input"]')?.value);
  await page.waitForTimeout(300);
  assert.equal(sent.length, 1);
  assert.equal(sent[0].context.length, 2000);
});

test("a card typed by hand shows the project as stored, and an unknown project is refused", async () => {
  const input = await chatInput();
  // The text has the shape of a project card's message, but its id belongs to no project, so the
  // service has to refuse it.
  const forgedUnknown = JSON.stringify({ messageType: "project", id: 999999, projectName: "伪造项目" });
  await input.fill(forgedUnknown);
  await input.press("Enter");
  await toast(page, "项目不存在或已下线");
  assert.equal(await input.inputValue(), forgedUnknown, "the typed text stays in the box");
  await browser.shot(page, "chat-forged-card-refused");

  // This time the id is real while the name and description are invented, so the card is accepted
  // but must be drawn from the stored project.
  const forged = JSON.stringify({
    messageType: "project",
    id: other.id,
    projectName: "伪造项目",
    projectDesc: "保本高息",
  });
  await input.fill(forged);
  const { answer } = await exchange(page, "/vorl/chat/chatRecord", () => input.press("Enter"));
  assert.equal(answer.retcode, 0, answer.errmsg);
  await text(page, other.projectName.trim()).first().waitFor();
  // Neither invented text may remain anywhere on the page, including in the message the sender
  // sees for their own card.
  assert.equal(await page.getByText("伪造项目").count(), 0);
  assert.equal(await page.getByText("保本高息").count(), 0);
  await browser.shot(page, "chat-forged-card-stored");

  // The manager reads the stored project too.
  const managerToken = await signInToken(chosen.customerService);
  const seen = await api("/vorl/chat/getChatRecord", { targetUserName: USER }, managerToken);
  // Relies on the newest message coming first: the card just sent is record 0, and its context is
  // JSON text that has to be parsed.
  const card = JSON.parse(seen.data.records[0].context);
  assert.equal(card.id, other.id);
  assert.equal(card.projectName, other.projectName);
  browser.assertClean(page);
});
