// Pages that show one item by its id: a project's page shows that project alone, whichever answer
// comes late, and an id the service does not know shows the service's message.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser, openApp } from "../harness.mjs";
import { sees, text, waitForPath } from "../screen.mjs";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Limits a test id to what is displayed, leaving out the same element on a hidden page.
 */
const visible = (page, testId) => page.locator(`[data-testid="${testId}"]:visible`);

/** Holds the page's next detail answer until `release()`; the requested id is in `asked`. */
async function holdNextDetail(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const held = { asked: undefined, release: () => release() };
  // Set before the wait, so a second request arriving while the first is held passes at once. The
  // late-answer check depends on this: the first project's answer stays held while the second's
  // gets through.
  let taken = false;
  await page.route(/\/vorl\/project\/getDetail$/, async (route) => {
    // Falls back to handlers registered earlier. On the second use of this helper the newer
    // handler is tried first, and the older one, already taken, passes the request on to the
    // network.
    if (taken) return route.fallback();
    taken = true;
    held.asked = route.request().postDataJSON().id;
    await released;
    return route.continue();
  });
  return held;
}

async function detailTitle(page) {
  // Reading the text fails if several elements match, so this also requires that just one title
  // bar is visible.
  return (await page.locator('[data-testid^="title-bar-"]:visible').innerText()).trim();
}

async function goBack(page) {
  // The back button has one of two test ids, and whichever is displayed is clicked.
  await page
    .locator('[data-testid="detail-back_white"]:visible, [data-testid="detail-back"]:visible')
    .first()
    .click();
  await waitForPath(page, "/home");
}

async function openCard(page, index) {
  await page.getByTestId("boutique-project-card").nth(index).click();
  await waitForPath(page, "/home/projectDetailPage");
}

/**
 * An address without an id gives 0, since Number(null) is 0.
 */
const idInAddress = (page) => Number(new URL(page.url()).searchParams.get("id"));

test("a project's page shows only that project, whichever answer comes late", async () => {
  const page = await browser.newPage();
  await openApp(page);
  await page.getByTestId("boutique-project-card").nth(1).waitFor();

  await openCard(page, 0);
  const first = idInAddress(page);
  // The name comes through the test's own call, not the page's, so routes set on the page do not
  // hold it. The same holds for the second name, which is fetched while the page's answer is still
  // waiting.
  const firstName = (await api("/vorl/project/getDetail", { id: first })).data.project.projectName;
  await visible(page, "project-info").waitFor();
  await page.waitForFunction((name) => document.body.innerText.includes(name), firstName.trim());
  await goBack(page);

  // The second project's answer is slow: nothing of the first shows meanwhile.
  const slow = await holdNextDetail(page);
  await openCard(page, 1);
  const second = idInAddress(page);
  assert.notEqual(second, first);
  const secondName = (await api("/vorl/project/getDetail", { id: second })).data.project.projectName;
  await page.waitForTimeout(300);
  assert.equal(await detailTitle(page), "");
  assert.equal(await text(page, firstName.trim()).count(), 0);
  assert.equal(await text(page, "相似项目").count(), 0);
  await browser.shot(page, "item-page-while-slow");
  // Its bottom bar does nothing yet: signed out, a working one would open the sign-in.
  await visible(page, "detail-collect").click();
  await page.waitForTimeout(200);
  assert.equal(await text(page, "立即注册").count(), 0);
  slow.release();
  await page.waitForFunction((name) => document.body.innerText.includes(name), secondName.trim());
  assert.equal(await detailTitle(page), secondName.trim());
  await goBack(page);

  // The first project's answer comes after the user has moved on to the second: it is dropped.
  const late = await holdNextDetail(page);
  // Opening the first card sends the request that gets held. Going back and opening the second
  // sends another, which passes, so the second project is on screen while the first one's answer
  // is still outstanding.
  await openCard(page, 0);
  await goBack(page);
  await openCard(page, 1);
  await page.waitForFunction((name) => document.body.innerText.includes(name), secondName.trim());
  // Confirms that the held request was the first project's; otherwise the release below would test
  // nothing.
  assert.equal(late.asked, first);
  late.release();
  // Gives the late answer time to reach the app before checking that the title is still the second
  // project's.
  await page.waitForTimeout(500);
  assert.equal(await detailTitle(page), secondName.trim());
  assert.equal(await text(page, firstName.trim()).count(), 0);
  browser.assertClean(page);
  await page.close();
});

test("an unknown id, one that is no number, or none: the page says what the service said and its controls do nothing", async () => {
  const page = await browser.newPage();
  // Each case is an address, the expected message and the test id of the notice. An undefined
  // message means the wording is left open and only some text is required.
  const cases = [
    ["/home/projectDetailPage?id=999999", "项目不存在或已下线", "detail-refusal"],
    ["/home/projectDetailPage?id=abc", undefined, "detail-refusal"],
    ["/home/projectDetailPage", undefined, "detail-refusal"],
    ["/market/dealPage?id=999999", "项目不存在或已下线", "deal-refusal"],
  ];
  for (const [address, message, testId] of cases) {
    await openApp(page, address);
    const notice = visible(page, testId);
    await notice.waitFor({ timeout: 10000 });
    const shown = (await notice.innerText()).trim();
    if (message) assert.equal(shown, message, address);
    else assert.ok(shown.length > 0, `${address} says why`);
    // The collect and talk controls are checked on the project page only; for the deal page the
    // message is enough.
    if (testId === "detail-refusal") {
      assert.equal(await text(page, "项目信息").count(), 0);
      await visible(page, "detail-collect").click();
      await visible(page, "detail-talk").click();
      await page.waitForTimeout(200);
      // The page is signed out, so a control that still worked would have opened the sign-in.
      assert.equal(await text(page, "立即注册").count(), 0, `${address}: no sign-in opened`);
      assert.ok(new URL(page.url()).pathname.startsWith("/home/projectDetailPage"));
    }
  }
  await openApp(page, "/home/projectDetailPage?id=999999");
  await sees(page, "项目不存在或已下线");
  await browser.shot(page, "item-page-unknown");
  assert.equal(new URL(page.url()).origin, new URL(baseUrl).origin);
  browser.assertClean(page);
  await page.close();
});
