// Opportunity list paging in the browser build: the reference service is seeded with an extra tag of
// 1 000 open projects (SEED_BENCH_TAG_ROWS), the projects tab is opened on that tag, and pages 1 to
// 100 are appended by scrolling to the end. Each append is timed from the moment the held answer is
// released to the layout of the grown list; the JS heap is read after a garbage collection at pages
// 10, 50 and 100.
//   node bench/opportunityList.mjs [--no-build] [--pages 100]
import { launchChromium, startService, webBuild } from "./browser.mjs";

const TAG = "bench_rows";
const argv = process.argv.slice(2);
const pagesAt = argv.indexOf("--pages");
const pages = pagesAt >= 0 ? Number(argv[pagesAt + 1]) : 100;

const build = webBuild("opportunity list", { reuse: argv.includes("--no-build") });
const service = await startService(build.dir, { SEED_BENCH_TAG_ROWS: String(pages * 10) });
const stop = () => {
  service.stop();
  build.remove();
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

let code = 0;
const browser = await launchChromium();
try {
  const base = service.base;
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const cdp = await page.context().newCDPSession(page);
  const heapMB = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / 1024 / 1024;
  };

  // Answers of the bench tag are held until the loop releases them.
  const held = [];
  let heard = () => {};
  await page.route("**/vorl/project/getChange", async (route) => {
    const body = route.request().postDataJSON();
    if (body?.project?.tags !== TAG) return route.continue();
    const response = await route.fetch();
    held.push({ route, response, body: await response.text(), pageNum: body.pageEntity.pageNum });
    heard();
  });
  const nextHeld = async (pageNum) => {
    const deadline = Date.now() + 20000;
    while (Date.now() < deadline) {
      const i = held.findIndex((h) => h.pageNum === pageNum);
      if (i >= 0) return held.splice(i, 1)[0];
      await new Promise((r) => {
        heard = r;
        setTimeout(r, 100);
      });
    }
    throw new Error(`page ${pageNum} was not asked for`);
  };

  await page.goto(`${base}/tessary?type=${TAG}`, { waitUntil: "domcontentloaded" });
  const listSelector = `[data-testid="opportunity-list-${TAG}"]`;
  await page.locator(listSelector).waitFor({ timeout: 60000 });

  const appendMs = [];
  const heap = {};
  for (let n = 1; n <= pages; n++) {
    if (n > 1) {
      const box = await page.locator(listSelector).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 100000);
    }
    const answer = await nextHeld(n);
    // The first page is held until the rest of the tab has settled (the other tags' lists, the
    // strip's switch to this tag), so that it times this list alone.
    if (n === 1) await page.waitForTimeout(6000);
    // The grown list's layout: the content of the list's scroll node changes height.
    await page.evaluate((selector) => {
      const rootNode = document.querySelector(selector);
      const scrollers = [...rootNode.querySelectorAll("*")].filter((el) =>
        /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      );
      const scroller = scrollers.at(-1);
      const before = scroller.scrollHeight;
      const start = performance.now();
      window.__appended = new Promise((done) => {
        // Whichever sees the grown list first: a resize of the content after layout, or a frame.
        let finished = false;
        const finish = () => {
          if (finished || scroller.scrollHeight === before) return;
          finished = true;
          observer.disconnect();
          done(performance.now() - start);
        };
        const observer = new ResizeObserver(finish);
        for (const child of scroller.children) observer.observe(child);
        const frame = () => {
          finish();
          if (!finished) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, listSelector);
    await answer.route.fulfill({ response: answer.response, body: answer.body });
    appendMs.push(await page.evaluate(() => window.__appended));
    if (n === 10 || n === 50 || n === 100 || n === pages) heap[n] = await heapMB();
    // The list's cool-down after each answer.
    await page.waitForTimeout(150);
  }
  const cards = await page.locator(`${listSelector} [data-testid="project-list-card"]`).count();
  const first = appendMs[0];
  const early = median(appendMs.slice(1, 6));
  const late = median(appendMs.slice(-5));
  console.log(`appended ${pages} pages (${pages * 10} rows); ${cards} cards in the page at the end`);
  for (const n of [1, 2, 10, 25, 50, 75, 100].filter((k) => k <= pages)) {
    console.log(`  page ${String(n).padStart(3)}: ${appendMs[n - 1].toFixed(1)} ms`);
  }
  console.log(`median of the last 5 pages: ${late.toFixed(1)} ms = ${(late / first).toFixed(2)} x page 1`);
  console.log(
    `median of pages 2-6: ${early.toFixed(1)} ms; the last 5 against them: ${(late / early).toFixed(2)} x`,
  );
  for (const [n, mb] of Object.entries(heap)) console.log(`  JS heap after page ${n}: ${mb.toFixed(1)} MB`);
  const keys = Object.keys(heap).map(Number);
  const growth = heap[keys.at(-1)] - heap[keys[0]];
  console.log(`heap growth from page ${keys[0]} to page ${keys.at(-1)}: ${growth.toFixed(1)} MB`);
  if (late > first * 1.2) {
    console.error("opportunity list: the late appends cost more than 1.2 times the first ones");
    code = 1;
  }
  if (growth > 20) {
    console.error("opportunity list: the heap grew by more than 20 MB");
    code = 1;
  }
} catch (error) {
  console.error(`opportunity list: ${error.message}`);
  code = 1;
} finally {
  await browser.close();
  stop();
}
process.exit(code);
