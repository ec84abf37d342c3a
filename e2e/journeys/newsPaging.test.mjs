import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { bodiesByPath, sees, text, until, waitForPath } from "../screen.mjs";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test("the news lists ask for no further page while another page covers them or another tab shows", async () => {
  const tags = await api("/vorl/tags/getArticleTags");
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const bodies = bodiesByPath(page);
  const pages = () => bodies.get("/vorl/article/getLastArticlesList") ?? [];
  const later = () => pages().filter((b) => b.pageEntity.pageNum > 1);
  await openSignedIn(page, token);
  await sees(page, "首页");
  await page.getByRole("tab", { name: "大湾区说" }).click();
  await waitForPath(page, "/news");
  await until(() => pages().length >= tags.data.length + 1, "every tab's first page");
  await page.getByTestId("news-list-latest").getByTestId("article-item").first().waitFor();
  // Time for any list whose first page fits its window to ask on, and for the cool-downs.
  await page.waitForTimeout(1500);
  const before = later().length;

  // Another tab, then a page opened over it, then back: nothing is scrolled, so nothing pages on.
  await text(page, "我的").last().click();
  await waitForPath(page, "/me");
  await text(page, "我的消息").click();
  await waitForPath(page, "/me/myMessage");
  await page.waitForTimeout(1000);
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/me");
  await page.getByRole("tab", { name: "大湾区说" }).click();
  await waitForPath(page, "/news");
  await page.waitForTimeout(1000);
  assert.deepEqual(later().slice(before), [], "no page asked for while the news tab was not on show");

  // An article opened over the tab and closed again leaves the lists where they were.
  await page.getByTestId("news-list-latest").getByTestId("article-item").first().click();
  await waitForPath(page, "/news/newsDetailPage");
  await page.waitForTimeout(1000);
  await page.getByTestId("nav-back").click();
  await waitForPath(page, "/news");
  await page.waitForTimeout(1000);
  assert.deepEqual(later().slice(before), [], "no page asked for while an article covered the tab");

  // The person scrolling to the end of the list on show still pages on, once.
  const latest = page.getByTestId("news-list-latest");
  await latest.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await until(() => later().slice(before).length > 0, "page 2 of the latest articles");
  await page.waitForTimeout(500);
  assert.deepEqual(
    later()
      .slice(before)
      .map((b) => [b.pageEntity.pageNum, b.article]),
    [[2, {}]],
  );
  browser.assertClean(page);
});
