// The app at window sizes other than the usual phone: a desktop window, a small phone, a zoomed page.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { launchBrowser, openApp } from "../harness.mjs";
import { sees, text } from "../screen.mjs";

const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};
const LARGE_PHONE = { viewport: { width: 430, height: 932 }, deviceScaleFactor: 3 };
const COLUMN = { left: (1280 - 430) / 2, right: (1280 + 430) / 2 };

const REGISTER_LABELS = [
  "角色类型",
  "姓      名",
  "手 机  号",
  "验 证  码",
  "公司名称",
  "部      门",
  "职      位",
  "上传头像",
  "上传名片",
  "公司简介",
];

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const box = async (locator) => {
  const b = await locator.boundingBox();
  assert.ok(b, "on screen");
  return b;
};

function assertInColumn(b, what) {
  assert.ok(
    b.x >= COLUMN.left - 0.5 && b.x + b.width <= COLUMN.right + 0.5,
    `${what} lies in the column: ${JSON.stringify(b)}`,
  );
}

/** The home page's measures that a phone and the column must share. */
async function homeMeasures(page) {
  await openApp(page, "/");
  await sees(page, "湾区机遇");
  await page.getByTestId("boutique-project-card").first().waitFor();
  await page.getByTestId("project-tag-card").first().waitFor();
  return {
    heading: await box(text(page, "湾区机遇")),
    card: await box(page.getByTestId("boutique-project-card").first()),
    tag: await box(page.getByTestId("project-tag-card").first()),
    tabBar: await box(page.getByRole("tab").first()),
  };
}

test("a desktop window shows the app as a large phone's column in its middle", async () => {
  const desktop = await browser.newPage(DESKTOP);
  const phone = await browser.newPage(LARGE_PHONE);
  const wide = await homeMeasures(desktop);
  const narrow = await homeMeasures(phone);
  await browser.shot(desktop, "window-desktop-home");

  const body = await desktop.evaluate(() => {
    const r = document.body.getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
  assert.deepEqual(body, { x: COLUMN.left, width: COLUMN.right - COLUMN.left });
  assert.ok(
    wide.heading.y + wide.heading.height <= 800 / 2,
    `heading in the first screen: ${wide.heading.y}`,
  );
  // The same sizes as on the phone, text and boxes alike.
  for (const what of ["heading", "card", "tag"]) {
    assert.ok(Math.abs(wide[what].height - narrow[what].height) <= 1, `${what} height`);
    assert.ok(Math.abs(wide[what].width - narrow[what].width) <= 1, `${what} width`);
    assertInColumn(wide[what], what);
  }
  assertInColumn(wide.tabBar, "the first tab");

  // What the app lays over the page stays in the column: the layer of its modal dialogs (fixed to
  // the screen, in a portal of the body), the action sheet and a toast.
  const layer = await desktop.evaluate(() => {
    const el = document.createElement("div");
    el.style.cssText = "position: fixed; inset: 0";
    document.body.appendChild(el);
    const r = el.getBoundingClientRect();
    el.remove();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  assert.deepEqual(layer, { x: COLUMN.left, y: 0, width: COLUMN.right - COLUMN.left, height: 800 });
  await openApp(desktop, "/login/registerPage");
  await text(desktop, "角色类型").click();
  await sees(desktop, "资产方");
  assertInColumn(await box(text(desktop, "资产方")), "the action sheet");
  await browser.shot(desktop, "window-desktop-sheet");
  await text(desktop, "取消").click();

  await openApp(desktop, "/login");
  await text(desktop, "登录").click();
  const shown = desktop.getByTestId("toastText1");
  await shown.waitFor();
  assertInColumn(await box(shown), "the toast");
  browser.assertClean(desktop);
  browser.assertClean(phone);
});

/** Whether each element whose own text is one of `texts` shows it whole, within its row and window. */
function clippedTexts(page, texts) {
  return page.evaluate((wanted) => {
    const problems = [];
    const width = window.innerWidth;
    const all = [...document.querySelectorAll("div, span, button")].filter(
      (el) => el.childElementCount === 0 && el.checkVisibility(),
    );
    for (const t of wanted) {
      const el = all.find((e) => e.textContent === t);
      if (!el) {
        problems.push(`${t}: not shown`);
        continue;
      }
      const r = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        problems.push(`${t}: cut inside its box`);
      if (r.left < 0 || r.right > width) problems.push(`${t}: out of the window`);
      // No box on the way up hides any of it.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const u = up.getBoundingClientRect();
        if (r.left < u.left - 0.5 || r.right > u.right + 0.5) problems.push(`${t}: cut by a box around it`);
        break;
      }
    }
    return problems;
  }, texts);
}

test("on a 320 × 568 phone the detail header shows an eight-character name whole", async () => {
  const page = await browser.newPage({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 });
  await openApp(page, "/home/projectDetailPage?id=1");
  const title = page.getByTestId("title-bar-transparent").locator("div[dir=auto]").last();
  await title.filter({ hasText: /\S/ }).waitFor();
  const name = (await title.innerText()).trim();
  assert.ok([...name].length >= 8, `an eight-character name: ${name}`);
  assert.deepEqual(await clippedTexts(page, [name]), []);
  await browser.shot(page, "window-small-detail");
  browser.assertClean(page);
});

/** Zooms the page by CSS, as a page's own setting or an extension does, from its first layout on. */
function zoomByCss(page, zoom) {
  return page.addInitScript((value) => {
    document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.zoom = value));
  }, zoom);
}

// A browser zoomed to 150 % lays the page out in two thirds of the window's width, at 1.5 times the
// pixels; a page zoomed by CSS keeps the window's width but has two thirds of it for the app.
test("zoomed to 150 %, the registration labels and the code button are whole", async () => {
  for (const [name, options, cssZoom] of [
    ["a phone", { viewport: { width: 260, height: 563 }, deviceScaleFactor: 4.5 }],
    [
      "a desktop window",
      {
        ...DESKTOP,
        viewport: { width: Math.round(1280 / 1.5), height: Math.round(800 / 1.5) },
        deviceScaleFactor: 1.5,
      },
    ],
    ["a phone by CSS", {}, "1.5"],
    ["a desktop window by CSS", DESKTOP, "1.5"],
  ]) {
    const page = await browser.newPage(options);
    if (cssZoom) await zoomByCss(page, cssZoom);
    await openApp(page, "/login/registerPage");
    await sees(page, "用户注册");
    await sees(page, "获取验证码");
    assert.deepEqual(await clippedTexts(page, [...REGISTER_LABELS, "获取验证码"]), [], name);
    await browser.shot(page, `window-zoomed-register-${name.replace(/\W+/g, "-")}`);
    browser.assertClean(page);
  }
});

// A desktop window zoomed by CSS draws the column at 1.5 times its width: lists that measure their
// rows on the screen laid them out half as wide again as the list, their right ends (an article's
// picture, a card's collect mark) cut off.
test("a desktop window zoomed by CSS to 150 %: list rows keep to the column, whole", async () => {
  const page = await browser.newPage(DESKTOP);
  await zoomByCss(page, "1.5");
  const zoomed = { left: (1280 - 430 * 1.5) / 2, right: (1280 + 430 * 1.5) / 2 };
  const inZoomedColumn = (b, what) =>
    assert.ok(
      b.x >= zoomed.left - 0.5 && b.x + b.width <= zoomed.right + 0.5,
      `${what} lies in the column: ${JSON.stringify(b)}`,
    );
  // The rows shown: a tab pager keeps its other pages beside the column, where the column clips them.
  const onScreen = async (testId) => {
    const boxes = [];
    for (const el of await page.getByTestId(testId).all()) {
      const b = await el.boundingBox();
      if (b && b.x < zoomed.right && b.x + b.width > zoomed.left && b.y < 800) boxes.push(b);
    }
    return boxes;
  };
  for (const [address, row, part] of [
    ["/news", "article-item", "article-cover"],
    ["/home/searchResult?title=%E9%A1%B9%E7%9B%AE", "project-list-card", "project-list-card"],
  ]) {
    await openApp(page, address);
    await page.getByTestId(part).first().waitFor();
    await page.waitForTimeout(300);
    for (const testId of new Set([row, part])) {
      const boxes = await onScreen(testId);
      assert.ok(boxes.length > 0, `${address}: ${testId} on screen`);
      boxes.forEach((b, i) => inZoomedColumn(b, `${address}: ${testId} ${i}`));
    }
    await browser.shot(page, `window-zoomed-desktop-${row}`);
  }
  browser.assertClean(page);
});
