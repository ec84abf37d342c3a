/*
 * Checks what a first visit loads, and in what order, by watching the requests the page makes.
 * Each test opens its own page and, where requests matter, starts recording their paths before
 * navigating, since earlier ones would be missed. The first two enter at an inner address, check
 * that no home feed traffic has gone out, then leave for the home page and check that the feed is
 * asked for. The last one holds back the scripts to see what the bare page shows before the app
 * runs.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { api, baseUrl, launchBrowser } from "../harness.mjs";
import { sees } from "../screen.mjs";

// What the home feed asks for: its calls and the pictures of its banners, tags and cards.
const HOME_CALLS = [
  "/vorl/banner/getHomeBanner",
  "/vorl/project/getBoutique",
  "/vorl/tags/getProjectTags",
  "/vorl/article/getLastArticlesList",
];
/**
 * Not anchored, so a picture path matches under whatever prefix it is served.
 */
const HOME_PICTURES = /\/img\/(banner|tag)\//;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Every request of the page from now on, in order, as paths. */
function requestsOf(page) {
  // The array is returned empty and the listener goes on filling it, so callers see later requests
  // in the same array. Query strings are dropped.
  const paths = [];
  page.on("request", (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/**
 * Filters the fixed list, not the requests, so the result keeps the order of HOME_CALLS and names
 * a call once even if it was made twice. Comparing it with HOME_CALLS therefore asks that each
 * call was made, in whatever order.
 */
const homeCalls = (paths) => HOME_CALLS.filter((call) => paths.some((p) => p.endsWith(call)));
/**
 * Keeps the requests themselves, so a failed comparison with an empty list prints the paths that
 * should not have been there.
 */
const homeTraffic = (paths) =>
  paths.filter((p) => HOME_CALLS.some((c) => p.endsWith(c)) || HOME_PICTURES.test(p));

test("a cold visit to the sign-in page fetches it alone; the home feed beneath loads when the sign-in is closed", async () => {
  const page = await browser.newPage();
  const paths = requestsOf(page);
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId("nav-close").waitFor();
  await page
    .getByPlaceholder(/手机号/)
    .first()
    .waitFor();
  // Time for anything beneath to have started.
  await page.waitForTimeout(800);
  // Shows that the sign-in page's code arrives as a file of its own and that the recording works,
  // without which the empty list below would prove little.
  assert.ok(
    paths.some((p) => p.includes("/LoginScreen-")),
    "the sign-in page's code was fetched",
  );
  assert.deepEqual(homeTraffic(paths), [], "nothing of the home feed before it is shown");

  await page.getByTestId("nav-close").click();
  await page.getByTestId("boutique-project-card").first().waitFor();
  assert.deepEqual(homeCalls(paths), HOME_CALLS);
  browser.assertClean(page);
});

test("a cold visit to a project's address asks for the project first; the home feed loads when the user goes back to it", async () => {
  const boutique = await api("/vorl/project/getBoutique", {
    pageEntity: { pageNum: 1, pageSize: 10, date: "" },
    project: {},
  });
  const project = boutique.data.list[0];
  const page = await browser.newPage();
  const paths = requestsOf(page);
  await page.goto(`${baseUrl}/home/projectDetailPage?id=${project.id}`);
  await sees(page, project.projectName.trim());
  await page.waitForTimeout(800);
  const catalogue = paths.filter((p) => p.includes("/vorl/"));
  assert.ok(
    catalogue.some((p) => p.endsWith("/vorl/project/getDetail")),
    "the project was asked for",
  );
  assert.deepEqual(homeTraffic(paths), [], "nothing of the home feed beneath the project");

  await page.getByTestId("detail-back_white").click();
  await page.getByTestId("boutique-project-card").first().waitFor();
  // findIndex gives -1 for a path that is absent, so detailAt needs its own check: with no project
  // request and a home call at 0, "0 > -1" would pass.
  const detailAt = paths.findIndex((p) => p.endsWith("/vorl/project/getDetail"));
  const firstHome = paths.findIndex((p) => HOME_CALLS.some((c) => p.endsWith(c)));
  assert.ok(detailAt >= 0 && firstHome > detailAt, "the home feed's calls came after the project's");
  browser.assertClean(page);
});

test("on a slow network the start screen shows before any script, and the app takes its place", async () => {
  const page = await browser.newPage();
  // The scripts take their time (the page waits for them to be parsed); the page itself comes at once.
  let release;
  // The promise runs its function at once, so `release` is set before a script can be requested.
  // Every held script waits on this one promise, and those requested after the release go straight
  // through.
  const held = new Promise((resolve) => (release = resolve));
  const isScript = (url) => url.pathname.startsWith("/_expo/static/js/");
  const hold = async (route) => {
    await held;
    await route.continue();
  };
  await page.route(isScript, hold);
  // Waiting for the default load event would never end here, because that event waits for the
  // scripts held until release() below.
  await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
  const splash = page.getByRole("status", { name: "Tessary 正在加载" });
  await splash.waitFor();
  // With no tab bar present, the start screen must come from the page itself and not from the app.
  assert.equal(await page.getByTestId("tab-homePageRoot").count(), 0);
  await browser.shot(page, "start-screen");
  release();
  await page.getByTestId("tab-homePageRoot").waitFor();
  assert.equal(await splash.count(), 0, "the app replaced the start screen");
  browser.assertClean(page);
});
