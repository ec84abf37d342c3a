// The home page keeps the room of what it waits for: answers arriving in any order, or a start from
// the last visit's answers, move nothing already on the first screen.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { apiBase, launchBrowser, openApp } from "../harness.mjs";

// Lighthouse's phone.
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 };
const HOME_CALLS = [
  "/vorl/banner/getHomeBanner",
  "/vorl/tags/getProjectTags",
  "/vorl/project/getBoutique",
  "/vorl/article/getLastArticlesList",
];
const HELD_MS = 600;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Sums the page's layout shifts not caused by input, as Lighthouse's CLS counts them. */
async function countShifts(page) {
  await page.addInitScript(() => {
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** Holds the answers of `paths` for HELD_MS before they reach the page. */
async function hold(page, paths) {
  await page.route(
    (url) => paths.some((p) => url.toString() === apiBase + p),
    async (route) => {
      await new Promise((done) => setTimeout(done, HELD_MS));
      await route.continue().catch(() => {});
    },
  );
}

async function shiftAfterStart(page) {
  await page.getByTestId("project-tag-card").first().waitFor();
  await page.getByTestId("boutique-project-card").first().waitFor();
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__layoutShift);
}

test("answers arriving in any order move nothing on the home page's first screen", async () => {
  for (const late of [
    ["/vorl/tags/getProjectTags"],
    ["/vorl/project/getBoutique"],
    ["/vorl/tags/getProjectTags", "/vorl/project/getBoutique"],
  ]) {
    const page = await browser.newPage(PHONE);
    await countShifts(page);
    await hold(page, late);
    await openApp(page, "/");
    const shift = await shiftAfterStart(page);
    assert.ok(shift < 0.01, `layout shift ${shift.toFixed(3)} with ${late.join(" and ")} late`);
    browser.assertClean(page);
  }
});

test("a start from the last visit's answers moves nothing while the fresh ones come", async () => {
  const page = await browser.newPage(PHONE);
  await openApp(page, "/");
  await shiftAfterStart(page);
  // Written a moment after the answers.
  await page.waitForTimeout(600);
  await countShifts(page);
  await hold(page, HOME_CALLS);
  await page.reload();
  const shift = await shiftAfterStart(page);
  assert.ok(shift < 0.01, `layout shift ${shift.toFixed(3)}`);
  browser.assertClean(page);
});
