// One collect toggle among many project cards in the browser build. The reference service is seeded
// with an extra tag of open projects (SEED_BENCH_TAG_ROWS); a signed-in user opens the projects tab
// on that tag and pages its list in to 500 records by scrolling to the end. The other tags' lists and
// the boutique list of the projects tab are mounted beside it, so list cards and boutique cards
// follow the collection at once. Then cards on screen are collected and uncollected in turn: the
// answer of each toggle is held, then released, and timed in the page from the answer's arrival to
// the frame in which the toggled card's new mark is painted (also from the moment just before
// the release is sent, which adds the DevTools round trip) (this includes the reload of the
// collected list that the toggle triggers, which is not held). Cards that re-render are counted by
// project id from React's commits (bench/cardRenders.mjs), and the cards whose DOM changed beside them.
//   node bench/collect.mjs [--no-build | --web DIR] [--rounds 7] [--rows 500]
import { launchChromium, median, phonePage, startService, webBuild } from "./browser.mjs";
import { countCardRenders } from "./cardRenders.mjs";

const TAG = "bench_rows";
const PHONE = "13800000001";
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
};
const rounds = option("--rounds", 7);
const rows = option("--rows", 500);
const webAt = argv.indexOf("--web");
const reuse = webAt >= 0 ? argv[webAt + 1] : argv.includes("--no-build");
const GOALS = { 1: 50, 4: 150 };

const build = webBuild("collect", { reuse });
const service = await startService(build.dir, { SEED_BENCH_TAG_ROWS: String(rows) });
const browser = await launchChromium();

async function signIn(base) {
  const post = async (path, body) => {
    const response = await fetch(`${base}/vorl-api-test${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const code = await post("/user/SMSCode", { tel: PHONE, type: 1 });
  const login = await post("/user/login", { tel: PHONE, smscode: String(code.data) });
  if (!login.data?.token) throw new Error(`sign-in failed: ${login.errmsg}`);
  return login.data.token;
}

// Runs in the page: from now on, counts the cards whose DOM changes and waits for the marked
// collect button to show `want` in both its pressed state and its picture, then for that frame's
// paint. Resolves with the paint's time.
function watch({ want }) {
  const button = document.querySelector("[data-bench-target]");
  const picture = () =>
    [...button.querySelectorAll("*")]
      .map((el) => `${el.style.backgroundImage}|${el.getAttribute("src") ?? ""}`)
      .join(",");
  const before = picture();
  const touched = new Set();
  let outside = 0;
  window.__cardRenders = {};
  window.__bench = { touched, outside: () => outside };
  window.__painted = new Promise((done) => {
    let seen = false;
    const check = () => {
      if (seen || button.getAttribute("aria-pressed") !== String(want) || picture() === before) return;
      seen = true;
      // The frame being drawn now holds the mark; the task after it runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
        const card = node?.closest(
          '[data-testid="project-list-card"], [data-testid="boutique-project-card"]',
        );
        if (card) touched.add(card);
        else outside += 1;
      }
      check();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // The answer is released as soon as this returns.
  window.__released = performance.now();
}

let code = 0;
try {
  const token = await signIn(service.base);
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript((value) => window.localStorage.setItem("token", value), token);
  await page.addInitScript(countCardRenders);

  // The list's pages as they are answered.
  let pagesIn = 0;
  page.on("response", (response) => {
    if (!response.url().endsWith("/vorl/project/getChange")) return;
    const body = response.request().postDataJSON();
    if (body?.project?.tags === TAG) pagesIn = Math.max(pagesIn, body.pageEntity?.pageNum ?? 0);
  });
  // Collect answers are held until released.
  let held;
  await page.route("**/vorl/project/collection", async (route) => {
    const response = await route.fetch();
    held = { route, response, body: await response.text(), id: route.request().postDataJSON().id };
  });

  await page.goto(`${service.base}/tessary?type=${TAG}`, { waitUntil: "domcontentloaded" });
  const listSelector = `[data-testid="opportunity-list-${TAG}"]`;
  const list = page.locator(listSelector);
  await list.locator('[data-testid="project-list-card"]').first().waitFor({ timeout: 120000 });

  const pages = Math.ceil(rows / 10);
  const deadline = Date.now() + 600000;
  while (pagesIn < pages) {
    if (Date.now() > deadline) throw new Error(`only ${pagesIn} of ${pages} pages came in`);
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100000);
    await page.waitForTimeout(200);
  }
  // The last page's rows laid out, the list at rest.
  await page.waitForTimeout(2000);
  const mounted = await page.evaluate(() => ({
    list: document.querySelectorAll('[data-testid="project-list-card"]').length,
    boutique: document.querySelectorAll('[data-testid="boutique-project-card"]').length,
    everRendered: Object.keys(window.__cardRenders ?? {}).length,
  }));
  // Without React's commits or with cards it cannot find, the counts would read as "nothing rendered".
  const attached = await page.evaluate(() => window.__REACT_DEVTOOLS_GLOBAL_HOOK__?.renderers?.size > 0);
  if (!attached || mounted.everRendered === 0) throw new Error("card renders are not being counted");
  console.log(
    `${pagesIn * 10} records paged into the ${TAG} list; cards in the page: ${mounted.list} list cards, ` +
      `${mounted.boutique} boutique cards; ${mounted.everRendered} distinct projects rendered so far`,
  );

  // The collect buttons of the list's cards that are on screen now.
  const targets = await page.evaluate((selector) => {
    const found = [...document.querySelectorAll(`${selector} [data-testid^="collect-button"]`)];
    return found
      .map((el, index) => ({ index, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top >= 0 && rect.bottom <= window.innerHeight && rect.width > 0)
      .map(({ index }) => index);
  }, listSelector);
  if (targets.length === 0) throw new Error("no collect button on screen");

  const results = {};
  let turn = 0;
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    results[rate] = [];
    // One toggle to warm up, not counted.
    for (let round = -1; round < rounds; round++) {
      const target = targets[turn++ % targets.length];
      const want = await page.evaluate(
        ({ selector, target }) => {
          document.querySelector("[data-bench-target]")?.removeAttribute("data-bench-target");
          const el = document.querySelectorAll(`${selector} [data-testid^="collect-button"]`)[target];
          el.setAttribute("data-bench-target", "1");
          return el.getAttribute("aria-pressed") !== "true";
        },
        { selector: listSelector, target },
      );
      held = undefined;
      await page.locator("[data-bench-target]").click();
      const askDeadline = Date.now() + 20000;
      while (!held) {
        if (Date.now() > askDeadline) throw new Error("the toggle was not sent");
        await page.waitForTimeout(20);
      }
      await page.evaluate(watch, { want });
      const answer = held;
      await answer.route.fulfill({ response: answer.response, body: answer.body });
      const painted = await page.evaluate(() => window.__painted);
      // Anything the toggle still causes (the toast, a late render) before the counts are read.
      await page.waitForTimeout(rate === 1 ? 600 : 1500);
      const r = await page.evaluate(
        ({ painted, id }) => {
          const entries = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.endsWith("/vorl/project/collection"));
          const arrived = entries.at(-1).responseEnd;
          return {
            ms: painted - arrived,
            sinceRelease: painted - window.__released,
            renders: window.__cardRenders ?? {},
            touched: window.__bench.touched.size,
            outside: window.__bench.outside(),
            id: String(id),
          };
        },
        { painted, id: answer.id },
      );
      const rendered = Object.entries(r.renders);
      const others = rendered.filter(([id]) => id !== r.id).length;
      const line =
        `${rate}x ${round < 0 ? "warm-up" : `toggle ${round + 1}`}: project ${r.id} ` +
        `${want ? "collected" : "uncollected"}, painted ${r.ms.toFixed(1)} ms after the answer arrived ` +
        `(${r.sinceRelease.toFixed(1)} ms after its release was started); ` +
        `card renders: ${rendered.reduce((sum, [, n]) => sum + n, 0)} (${rendered.length} projects, ` +
        `${others} other than the toggled one); ` +
        `cards whose DOM changed: ${r.touched}` +
        (others > 0
          ? ` (renders by project: ${rendered
              .slice(0, 8)
              .map(([id, n]) => `${id}: ${n}`)
              .join(", ")}${rendered.length > 8 ? ", ..." : ""})`
          : "");
      console.log(line);
      if (round >= 0) results[rate].push({ ...r, others, projects: rendered.length });
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  console.log(`\nmedians of ${rounds} toggles, Chromium headless, 390x844 phone viewport:`);
  for (const rate of [1, 4]) {
    const list = results[rate];
    const ms = median(list.map((r) => r.ms));
    console.log(
      `  ${rate}x CPU: answer -> mark painted ${ms.toFixed(1)} ms ` +
        `(min ${Math.min(...list.map((r) => r.ms)).toFixed(1)}, max ${Math.max(...list.map((r) => r.ms)).toFixed(1)}; ` +
        `goal at most ${GOALS[rate]} ms); from the start of the release ` +
        `${median(list.map((r) => r.sinceRelease)).toFixed(1)} ms` +
        `; projects re-rendered per toggle: ${median(list.map((r) => r.projects))}` +
        `; cards whose DOM changed per toggle: ${median(list.map((r) => r.touched))}`,
    );
    if (ms > GOALS[rate]) {
      console.error(`collect: the ${rate}x median is over its goal`);
      code = 1;
    }
    if (list.some((r) => r.others > 0)) {
      console.error(`collect: at ${rate}x a toggle re-rendered cards of other projects`);
      code = 1;
    }
  }
} catch (error) {
  console.error(`collect: ${error.stack ?? error.message}`);
  code = 1;
} finally {
  await browser.close();
  service.stop();
  build.remove();
}
process.exit(code);
