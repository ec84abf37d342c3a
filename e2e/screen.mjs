// What the journeys read off the page and wait for.

// Scenes below the current one stay in the page, hidden: only what is on screen counts.
export const text = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true });

/** Waits for a text (a toast's too) to be on screen. */
export async function sees(page, value) {
  await text(page, value).first().waitFor({ state: "visible", timeout: 10000 });
}

/** Waits for a toast with exactly this text. */
export async function toast(page, value) {
  const exact = new RegExp(`^${value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page
    .getByTestId("toastText1")
    .filter({ hasText: exact })
    .waitFor({ state: "visible", timeout: 10000 });
}

export async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
}

/** Runs `action` and answers with the body sent to the service path and the envelope it got back. */
export async function exchange(page, path, action) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === "POST"),
    action(),
  ]);
  return { sent: response.request().postDataJSON(), answer: await response.json() };
}

// The service's calls, as the page sends them. Paths are read without the API's prefix.
const API_PREFIX = "/vorl-api-test";

function onServiceCall(page, heard) {
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(`${API_PREFIX}/`)) heard(path.slice(API_PREFIX.length), request);
  });
}

/** The paths of the service calls the page sends from now on, in order. */
export function pathsSent(page) {
  const paths = [];
  onServiceCall(page, (path) => paths.push(path));
  return paths;
}

/** The catalogue calls (`/vorl/…`) the page sends from now on, in order, each as `{ path, body }`. */
export function bodiesSent(page) {
  const calls = [];
  onServiceCall(page, (path, request) => {
    if (path.startsWith("/vorl/")) calls.push({ path, body: request.postDataJSON() });
  });
  return calls;
}

/** The bodies of the catalogue calls the page sends from now on, by path, each path's in order. */
export function bodiesByPath(page) {
  const bodies = new Map();
  onServiceCall(page, (path, request) => {
    if (!path.startsWith("/vorl/")) return;
    if (!bodies.has(path)) bodies.set(path, []);
    bodies.get(path).push(request.postDataJSON());
  });
  return bodies;
}

/** The bodies the page sends from now on to the service path ending in `ending`, in order. */
export function bodiesTo(page, ending) {
  const bodies = [];
  onServiceCall(page, (path, request) => {
    if (path.endsWith(ending)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

// Touches, as a finger makes them. Each drag is a finger of its own: a reused touch id reads as
// the same touch.
let touchId = 0;

/** A finger down at the first of `points`, through the others a frame apart, and up. */
export async function touchDrag(page, points) {
  const cdp = await page.context().newCDPSession(page);
  const id = ++touchId;
  const touch = (type, point) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ ...point, id }],
    });
  await touch("touchStart", points[0]);
  for (const point of points.slice(1)) {
    await touch("touchMove", point);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}

/** `steps` even steps from `from` to `to`, both ends included. */
export function straight(from, to, steps) {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/** A touch that pulls down from (x, y) by `distance` in steps of 10 and lets go. */
export async function pull(page, x = 195, y = 300, distance = 150) {
  const points = [{ x, y }];
  for (let at = y; at <= y + distance; at += 10) points.push({ x, y: at });
  await touchDrag(page, points);
}

/** Takes the crop step's frame as it opens (the middle of the picture) once the picture is in. */
export async function confirmCrop(page) {
  const confirm = page.getByTestId("crop-confirm");
  await confirm.waitFor({ timeout: 10000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="crop-confirm"]')?.disabled);
  await confirm.click();
}

/** Waits until the form shows `count` picture thumbnails. */
export async function thumbnails(page, count) {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="form-row-picture"]')].filter(
        (e) => e.getClientRects().length,
      ).length === n,
    count,
    { timeout: 10000 },
  );
}

/** Waits until `check()` holds, polling every 50 ms; fails naming `what` after `timeoutMs`. */
export async function until(check, what, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
