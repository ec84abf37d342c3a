/*
 * Loads the app in a real browser and checks that its pages arrive with the expected security and
 * cache headers and then run without breaking the content security policy. One browser is launched
 * for the whole file, and each test opens its own page in it. The policy watcher has to be
 * attached before the first navigation; it hands back an array that keeps filling while the test
 * moves from page to page, so the array is compared with an empty one only near the end.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { baseUrl, launchBrowser, openApp, openSignedIn, signInToken } from "../harness.mjs";

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // When the launch itself failed, browser is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

/** Every refusal of the page's security policy, from the page's own report and from the console. */
async function watchPolicy(page) {
  // The same refusal can land here twice, once from the console and once from the event, so only
  // an empty array is a meaningful result, not a count.
  const violations = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction("reportViolation", (text) => violations.push(text));
  // An init script runs again in every document the page loads, so the listener survives the later
  // goto calls.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      window.reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return violations;
}

test("the app answers with its security headers and runs under them without a policy violation", async () => {
  const page = await browser.newPage();
  const violations = await watchPolicy(page);
  const scripts = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response);
  });

  const response = await page.goto(baseUrl + "/");
  const headers = response.headers();
  assert.match(headers["content-security-policy"], /frame-ancestors 'self'/);
  // The closing group makes 'self' the whole source list: "script-src 'self' 'unsafe-inline'"
  // would not match.
  assert.match(headers["content-security-policy"], /script-src 'self'(;|$)/);
  assert.equal(headers["x-content-type-options"], "nosniff");
  assert.equal(headers["referrer-policy"], "same-origin");
  assert.equal(headers["cache-control"], "no-cache");

  // The home feed: drawn pictures, the app's own images and fonts.
  await page.getByTestId("boutique-project-card").first().waitFor();
  await page.waitForLoadState("networkidle");
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    assert.match(script.headers()["cache-control"], /max-age=31536000, immutable/, script.url());
  }
  // A picture that failed to load is also complete, but its naturalWidth is 0, so both conditions
  // are needed.
  const pictures = await page.evaluate(
    () => [...document.querySelectorAll("img")].filter((img) => img.complete && img.naturalWidth > 0).length,
  );
  assert.ok(pictures > 0, "pictures are shown");

  // An article opens from the feed; the service's own article page shows under the same policy.
  await page.getByTestId("article-item").first().click();
  await page.waitForURL((url) => url.pathname === "/home/newsDetailPage", { timeout: 10000 });
  const id = new URL(page.url()).searchParams.get("id");
  const article = await page.goto(`${baseUrl}/vorl-api-test/vorl/article?id=${id}`);
  assert.match(article.headers()["content-security-policy"], /frame-ancestors 'self'/);
  await page.locator("h1").waitFor();
  // Browsers do not draw an h1 at 22px by default, so this size shows that the article's own
  // styles were applied under the policy.
  assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector("h1")).fontSize), "22px");
  await browser.shot(page, "headers-article");

  // A client route loaded directly is the same page under the same rules.
  const direct = await page.goto(baseUrl + "/login");
  assert.match(direct.headers()["content-security-policy"], /frame-ancestors 'self'/);
  assert.equal(direct.headers()["cache-control"], "no-cache");
  await page.getByText("立即注册", { exact: true }).waitFor();

  assert.deepEqual(violations, []);
  browser.assertClean(page);
});

test("signed in, the chat and the me page run without a policy violation", async () => {
  const token = await signInToken("13800000001");
  const page = await browser.newPage();
  const violations = await watchPolicy(page);
  await openSignedIn(page, token);
  await page.getByText("我的", { exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith("/mine") || url.pathname.startsWith("/me"), {
    timeout: 10000,
  });
  await page.waitForLoadState("networkidle");
  await openApp(page, "/");
  await page.getByTestId("boutique-project-card").first().waitFor();
  await page.waitForLoadState("networkidle");
  await browser.shot(page, "headers-signed-in");
  assert.deepEqual(violations, []);
  browser.assertClean(page);
});
