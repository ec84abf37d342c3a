// Publishing a project in the browser build, then finding it among the user's assets; the collection page.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { sees, straight, text, toast, touchDrag, waitForPath } from "../screen.mjs";

/**
 * One browser serves the tests here, while each test opens its own page and closes it at its end.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/**
 * Waits for 首页 before tapping the tab and for 我的消息 after it, so callers start with the me page
 * drawn and can tap its entries at once.
 */
async function openMePage(page, token) {
  await openSignedIn(page, token);
  await sees(page, "首页");
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await sees(page, "我的消息");
}

/** A tap row of the form, by its label. */
const row = (page, label) =>
  page.getByRole("button", { name: new RegExp(`^\\* ${label}`) }).filter({ visible: true });

/**
 * The me page has a 发布 entry too, which the tests tap as the first match. The form's button is the
 * last match, so the order of the two tells them apart.
 */
const publishButton = (page) => text(page, "发布").last();

/**
 * Submits the form as it stands and expects a refusal. Call it only while a field is still empty,
 * because on a complete form the same tap publishes.
 */
async function publishSays(page, message) {
  await publishButton(page).click();
  await toast(page, message);
}

test("a verified asset-side user publishes a project, checked field by field, and finds it pending in 我的资产", async () => {
  const phone = "13800000003";
  const token = await signInToken(phone);
  // The choices come from the service, so the labels tapped in the sheets and the keys expected in
  // the request belong to the same entries.
  const options = (await api("/vorl/item/getProjectPropertys", {}, token)).data;
  // Read before anything is published. The asset page must later show this number plus one, so
  // nothing else may publish for this account in between.
  const before = (await api("/vorl/project/getPersonal", { pageEntity: { pageNum: 1, pageSize: 10 } }, token))
    .data.total;
  const page = await browser.newPage();
  await openMePage(page, token);

  await text(page, "发布").first().click();
  await waitForPath(page, "/me/postProjectPage");
  await sees(page, "发布资料");

  await publishSays(page, "项目名称不能为空");
  await page.getByPlaceholder("发布的项目名称").filter({ visible: true }).fill("滨江新城二期");

  // The rows follow the order in which the form reports its gaps: each message is expected while
  // that field is the first one still empty, so swapping rows or groups breaks the test. The
  // financing mode uses the second entry, which proves that the choice made is sent and not simply
  // the first in the list.
  const sheets = [
    ["请选择融资方式", "融资方式", options.financingModes[1]],
    ["请选择增信方式", "增信方式", options.creditModes[0]],
    ["请选择企业性质", "企业性质", options.enterpriseNatures[0]],
  ];
  for (const [message, label, option] of sheets) {
    await publishSays(page, message);
    await row(page, label).click();
    await text(page, option.value).last().click();
    await sees(page, option.value);
  }

  // Each row holds the message, the placeholder, what is typed and what the field may keep: "3a"
  // leaves "3", and "6.5%" leaves "6.5".
  const numbers = [
    ["融资规模不能为空", "融资规模以亿为单位", "3a", "3"],
    ["融资期限不能为空", "融资期限以年为单位", "5年", "5"],
    ["融资成本不能为空", "融资成本以年化百分比为单位", "6.5%", "6.5"],
  ];
  for (const [message, placeholder, typed, kept] of numbers) {
    await publishSays(page, message);
    const input = page.getByPlaceholder(placeholder).filter({ visible: true });
    await input.click();
    // Keys go in one at a time, so the field has to drop the unwanted character as it is typed.
    // `fill` would set the whole value in one step.
    await input.pressSequentially(typed);
    assert.equal(await input.inputValue(), kept);
  }

  await publishSays(page, "请选择截止时间");
  await row(page, "截止时间").click();
  await page.getByTestId("due-date-input").filter({ visible: true }).fill("2027-03-15");
  await sees(page, "2027-03-15");

  // These two texts are typed on a page of their own. The form must hold its earlier values
  // through both trips, which the request body checked below confirms.
  const editors = [
    ["项目简介不能为空", "项目简介", "江边新城的道路与管网"],
    ["项目介绍不能为空", "项目介绍", "二期建设滨江道路、管网与学校，政府回购。"],
  ];
  for (const [message, title, typed] of editors) {
    await publishSays(page, message);
    await row(page, title).click();
    await waitForPath(page, "/me/inputPage");
    await page.getByPlaceholder(`请输入${title}`).filter({ visible: true }).fill(typed);
    await text(page, "确定").click();
    await waitForPath(page, "/me/postProjectPage");
    await sees(page, typed);
  }

  // The wait for the answer starts together with the tap; started after it, a quick answer could
  // be missed.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/vorl/project/publish")),
    publishButton(page).click(),
  ]);
  // The whole body is compared, so an extra or missing field fails as well. Choices travel as
  // keys, numbers as strings, and the cost gets its percent sign back: the field keeps "6.5" and
  // "6.5%" is sent.
  assert.deepEqual(response.request().postDataJSON(), {
    projectName: "滨江新城二期",
    projectIntroduction: "江边新城的道路与管网",
    projectDesc: "二期建设滨江道路、管网与学校，政府回购。",
    enterpriseNature: options.enterpriseNatures[0].key,
    financingPeriod: "5",
    financingAmount: "3",
    financingMode: options.financingModes[1].key,
    creditMode: options.creditModes[0].key,
    financingCost: "6.5%",
    dueDate: "2027-03-15",
  });
  assert.equal((await response.json()).retcode, 0);
  await toast(page, "发布成功");
  await waitForPath(page, "/me");

  // The form keeps its values for the next visit.
  await text(page, "发布").first().click();
  await waitForPath(page, "/me/postProjectPage");
  await sees(page, "2027-03-15");
  assert.equal(
    await page.getByPlaceholder("发布的项目名称").filter({ visible: true }).inputValue(),
    "滨江新城二期",
  );
  // 我的资产 is opened from the me page, so the form has to be left first.
  await page.goBack();
  await waitForPath(page, "/me");

  await text(page, "我的资产").click();
  await waitForPath(page, "/me/myProjectPage");
  // With 4 projects at the start, the page has to read 共5个资产.
  await sees(page, `共${before + 1}个资产`);
  const item = page
    .getByTestId("my-project-item")
    .filter({ visible: true })
    .filter({ hasText: "滨江新城二期" });
  // Waiting on a locator that matches two items throws, so the account must not already hold a
  // visible project of this name.
  await item.waitFor({ state: "visible", timeout: 10000 });
  assert.equal(await item.getByTestId("my-project-state").innerText(), "待审核");
  await item.click();
  await waitForPath(page, "/me/myProjectDetailPage");
  await page
    .getByTestId("header-audit")
    .filter({ visible: true })
    .waitFor({ state: "visible", timeout: 10000 });
  browser.assertClean(page);
  await page.close();
});

/** Fills every value of the publish form, the way a person does. */
async function fillProjectForm(page, options, name) {
  // `fill` replaces what is there, which matters on a second visit, when the form may still hold
  // the values of the round before.
  await page.getByPlaceholder("发布的项目名称").filter({ visible: true }).fill(name);
  for (const [label, option] of [
    ["融资方式", options.financingModes[0]],
    ["增信方式", options.creditModes[0]],
    ["企业性质", options.enterpriseNatures[0]],
  ]) {
    await row(page, label).click();
    await text(page, option.value).last().click();
    await sees(page, option.value);
  }
  for (const placeholder of ["融资规模以亿为单位", "融资期限以年为单位", "融资成本以年化百分比为单位"]) {
    await page.getByPlaceholder(placeholder).filter({ visible: true }).fill("2");
  }
  await row(page, "截止时间").click();
  await page.getByTestId("due-date-input").filter({ visible: true }).fill("2027-06-30");
  for (const [title, typed] of [
    ["项目简介", "三下快点"],
    ["项目介绍", "连点三下只发一次。"],
  ]) {
    await row(page, title).click();
    await waitForPath(page, "/me/inputPage");
    await page.getByPlaceholder(`请输入${title}`).filter({ visible: true }).fill(typed);
    await text(page, "确定").click();
    await waitForPath(page, "/me/postProjectPage");
  }
}

test("three quick taps on 发布 publish the project once, with the answer quick or slow", async () => {
  const token = await signInToken("13800000003");
  const options = (await api("/vorl/item/getProjectPropertys", {}, token)).data;
  // Asks the service anew at each call, so a second publish would be noticed there even if the
  // page showed nothing of it.
  const total = async () =>
    (await api("/vorl/project/getPersonal", { pageEntity: { pageNum: 1, pageSize: 10 } }, token)).data.total;
  const page = await browser.newPage();
  await openMePage(page, token);
  // The delay is how long each publish request is held back before it goes on to the service.
  for (const [name, delayMs] of [
    ["连点项目快", 0],
    ["连点项目慢", 600],
  ]) {
    const before = await total();
    await text(page, "发布").first().click();
    await waitForPath(page, "/me/postProjectPage");
    await fillProjectForm(page, options, name);
    const publishes = [];
    // The name is noted before the delay, so a repeated request counts from the moment it is sent,
    // answered or not. The handler goes on after the form is filled and comes off at the end of
    // the round, so each round has its own list and delay.
    await page.route(/\/vorl\/project\/publish$/, async (route) => {
      publishes.push(route.request().postDataJSON().projectName);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue();
    });
    // Three taps one after another at the button's place, as a hurried finger lands them.
    const box = await publishButton(page).boundingBox();
    // The mouse clicks a fixed place measured beforehand. A locator's click would first wait for
    // the button to be ready, and the later taps might then not land while the first is still in
    // progress.
    for (let tap = 0; tap < 3; tap += 1) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // In the slow round the taps fall at about 0, 250 and 500 ms, all inside the 600 ms for
      // which the first request is held. The quick round leaves only 60 ms between taps.
      await page.waitForTimeout(delayMs ? 250 : 60);
    }
    await toast(page, "发布成功");
    await waitForPath(page, "/me");
    // Gives a late second request time to show up before the list is compared.
    await page.waitForTimeout(500);
    await page.unroute(/\/vorl\/project\/publish$/);
    assert.deepEqual(publishes, [name]);
    assert.equal(await total(), before + 1);
  }
  browser.assertClean(page);
  await page.close();
});

/** Drags a finger from the right end of `locator` leftwards by `distance` and lets go. */
async function swipeLeft(page, locator, distance) {
  // The swipe row arrives after the first drawing and replaces the card's node.
  await page.waitForTimeout(500);
  await locator.waitFor({ state: "visible" });
  const box = await locator.boundingBox();
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge: a box at x 10 with width 350 and a distance of 200
  // gives a drag from 340 to 140.
  const from = box.x + box.width - 20;
  await touchDrag(page, straight({ x: from, y }, { x: from - distance, y }, 10));
  // The box was measured before the drag, so the caller knows the row's resting place, where the
  // revealed button appears.
  return box;
}

/**
 * Asks `check` about every 100 ms. The deadline is read only after a false answer, so there is at
 * least one try, and an error thrown by `check` ends the wait at once.
 */
async function until(check, what) {
  const deadline = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * The button's state is part of its test id, so the lookup goes by prefix to find it in either
 * state. Exactly "collect-button" means not collected.
 */
const markOf = (card) => card.locator('[data-testid^="collect-button"]').first().getAttribute("data-testid");

test("collected projects show in 我的收藏 as boutique or list cards; a swipe removes one and the boutique list drops its mark", async () => {
  const token = await signInToken("13800000001");
  const firstPage = { pageNum: 1, pageSize: 100, date: null };
  // Start from an empty collection.
  const held = (await api("/vorl/project/getCollection", { pageEntity: firstPage }, token)).data.list;
  // The same call adds and removes: here it takes out what is held, and further down it puts the
  // two projects in. Up to 100 entries are cleared.
  for (const p of held) await api("/vorl/project/collection", { id: p.id }, token);
  const ten = { pageNum: 1, pageSize: 10, date: "" };
  const boutique = (await api("/vorl/project/getBoutique", { pageEntity: ten, project: {} })).data.list[0];
  const tag = (await api("/vorl/tags/getProjectTags", {})).data[0];
  // Takes the first project under the first tag that is not boutique, so that both kinds of card
  // appear. If there is none, `find` gives undefined and the assertion below stops the test.
  const plain = (
    await api("/vorl/project/getChange", { pageEntity: ten, project: { tags: tag.key } })
  ).data.list.find((p) => Number(p.boutique) !== 1);
  assert.ok(boutique && plain, "a boutique and a plain project");
  for (const p of [boutique, plain]) {
    assert.equal((await api("/vorl/project/collection", { id: p.id }, token)).retcode, 0);
  }

  const page = await browser.newPage();
  const collects = [];
  // Records only what the page itself sends; the calls made through `api` above do not appear, so
  // the swipe must account for the single entry.
  page.on("request", (r) => {
    if (r.url().endsWith("/vorl/project/collection")) collects.push(r.postDataJSON());
  });
  await openMePage(page, token);
  await text(page, "收藏").first().click();
  await waitForPath(page, "/me/collectionPage");
  await sees(page, "我的收藏");
  const boutiqueCard = page
    .getByTestId("boutique-project-card")
    .filter({ visible: true })
    .filter({ hasText: boutique.projectName.trim() })
    // The home page's cards lie under this one; only a collected boutique card has the corner.
    .filter({ hasText: "精品" });
  await boutiqueCard.waitFor({ state: "visible", timeout: 10000 });
  const listCard = page
    .getByTestId("project-list-card")
    .filter({ visible: true })
    .filter({ hasText: plain.projectName.trim() });
  await listCard.waitFor({ state: "visible", timeout: 10000 });
  // The page's cards have no collect button.
  assert.equal(await page.locator('[data-testid^="collect-button"]').filter({ visible: true }).count(), 0);

  const box = await swipeLeft(page, boutiqueCard, 200);
  // The revealed remove button, at the right end of the swiped row.
  await page.waitForTimeout(400);
  // Tapped by position, 40 pixels in from the right edge: x 320 for a box at 10 with width 350.
  await page.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
  await boutiqueCard.waitFor({ state: "detached", timeout: 10000 });
  assert.deepEqual(collects, [{ id: boutique.id }]);
  await listCard.waitFor({ state: "visible" });
  // The removal gives no toast.
  assert.equal(await page.getByTestId("toastText1").filter({ visible: true }).count(), 0);

  await page.getByTestId("nav-back").filter({ visible: true }).click();
  await waitForPath(page, "/me");
  // The home page's boutique cards carry no mark; the boutique list of the projects tab does.
  await page.getByRole("tab", { name: "Tessary" }).click();
  await page.getByTestId("header-tab-1").click();
  const homeCard = page
    .locator('[data-testid="boutique-list"] [data-testid="boutique-project-card"]')
    .filter({ hasText: boutique.projectName.trim() })
    .first();
  await homeCard.waitFor({ state: "visible", timeout: 10000 });
  // Polled, since the card can be on show before its mark has changed.
  await until(
    async () => (await markOf(homeCard)) === "collect-button",
    "the boutique list card drops its mark",
  );
  browser.assertClean(page);
  await page.close();
});
