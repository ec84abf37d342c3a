// The toast and the action sheet are not part of the start: each comes in a file of its own, with
// the modules that on-demand files share. What is asked of them before their files have come
// still happens once they have.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { launchBrowser, openApp } from "../harness.mjs";
import { waitForPath } from "../screen.mjs";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const FILES = /\/(__common|ToastHost|ActionSheetHost)-[0-9a-f]+\.js$/;

/** Holds back the files whose names match `pattern` by `ms`; returns the names asked for. */
async function slowFiles(page, pattern, ms) {
  const asked = [];
  await page.route(pattern, async (route) => {
    asked.push(new URL(route.request().url()).pathname.split("/").pop().split("-")[0]);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  return asked;
}

test("the home page shows without the toast, the sheet or the shared file, which come once it is up", async () => {
  const page = await browser.newPage();
  const asked = await slowFiles(page, FILES, 0);
  await openApp(page);
  await page.getByRole("tab", { name: "首页" }).waitFor();
  // As the first screen shows (its data may be slower than the idle moment on a busy machine).
  assert.deepEqual(asked, []);
  await page.getByTestId("boutique-project-card").first().waitFor();
  // The toast follows once the page is idle, so that a later toast shows even offline.
  await page.waitForFunction(() =>
    performance.getEntriesByType("resource").some((r) => /ToastHost/.test(r.name)),
  );
  assert.deepEqual(asked.sort(), ["ToastHost", "__common"]);
  browser.assertClean(page);
});

test("a toast asked for while its file is on its way shows once it has come", async () => {
  const page = await browser.newPage();
  await slowFiles(page, /\/(__common|ToastHost)-[0-9a-f]+\.js$/, 1500);
  await openApp(page, "/login");
  // The service refuses an empty sign-in with a toast.
  await page.getByText("登录", { exact: true }).click();
  await page.getByTestId("toastText1").filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });
  browser.assertClean(page);
});

test("the role sheet opens on the first tap while its file is on its way", async () => {
  const page = await browser.newPage();
  await slowFiles(page, /\/ActionSheetHost-[0-9a-f]+\.js$/, 1500);
  await openApp(page, "/login");
  await page.getByText("立即注册", { exact: true }).click();
  await waitForPath(page, "/login/registerPage");
  await page.getByText("请选择角色类型", { exact: true }).click();
  const choice = page.getByText("资金方", { exact: true });
  await choice.waitFor({ timeout: 10000 });
  // the sheet takes no answer while it is still sliding in
  await page.waitForTimeout(500);
  await choice.click();
  // The sheet has gone and the row shows the choice.
  await page.getByText("资产方", { exact: true }).waitFor({ state: "hidden" });
  await page.getByText("资金方", { exact: true }).waitFor();
  assert.equal(await page.getByText("请选择角色类型", { exact: true }).count(), 0);
  // Closed, the sheet's layer takes no tap meant for the form.
  await page.getByText("资金方", { exact: true }).click();
  await page.getByText("资产方", { exact: true }).waitFor();
  browser.assertClean(page);
});
