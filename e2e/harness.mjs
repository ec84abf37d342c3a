// Browser harness for the journeys: a phone-sized Chromium page against the web build and the reference
// service started by e2e/run.mjs (E2E_BASE_URL).
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../scripts/chromium.mjs";

export const baseUrl = (process.env.E2E_BASE_URL || "http://127.0.0.1:8080").replace(/\/+$/, "");
export const apiBase = baseUrl + "/vorl-api-test";

const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), "artifacts");
const serviceOrigin = new URL(baseUrl).origin;

/** What each page saw that a journey must not: uncaught errors and requests to other hosts. */
const records = new WeakMap();

function isForeign(url) {
  if (url.startsWith("data:") || url.startsWith("blob:") || url.startsWith("about:")) return false;
  try {
    return new URL(url).origin !== serviceOrigin;
  } catch {
    return true;
  }
}

export async function launchBrowser() {
  const browser = await launchChromium();
  const contexts = [];

  /** A phone-sized page unless `options` (Playwright's context options) say otherwise. */
  async function newPage(options = {}) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
      ...options,
    });
    contexts.push(context);
    // Foreign requests are recorded, never let out.
    await context.route(
      (url) => isForeign(url.toString()),
      (route) => route.abort(),
    );
    return watched(await context.newPage());
  }

  /** Another tab beside `page`: the same browser profile, so the same site storage. */
  async function newTab(page) {
    return watched(await page.context().newPage());
  }

  function watched(page) {
    const record = { errors: [], foreign: [] };
    records.set(page, record);
    page.on("pageerror", (error) => record.errors.push(String(error?.stack || error)));
    page.on("request", (request) => {
      const url = request.url();
      if (isForeign(url)) record.foreign.push(url);
    });
    return page;
  }

  async function shot(page, name) {
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
  }

  function assertClean(page) {
    const record = records.get(page);
    if (!record) throw new Error("assertClean: page not made by newPage()");
    const problems = [
      ...record.errors.map((e) => `page error: ${e}`),
      ...record.foreign.map((u) => `request to a foreign host: ${u}`),
    ];
    if (problems.length) throw new Error(problems.join("\n"));
  }

  async function close() {
    for (const context of contexts) await context.close().catch(() => {});
    await browser.close();
  }

  return { newPage, newTab, shot, assertClean, close };
}

/** POSTs `body` to a service path (below the API base path) and returns the envelope. */
export async function api(path, body = {}, token) {
  const headers = { "Content-Type": "application/json" };
  if (token) headers.Authorization = token;
  const response = await fetch(apiBase + path, {
    method: "POST",
    headers,
    body: JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${path}: HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
}

/** Signs a registered phone in through the service (echoed SMS code) and returns the token. */
export async function signInToken(phone) {
  const code = await api("/user/SMSCode", { tel: phone, type: 1 });
  if (code.retcode !== 0) throw new Error(`SMSCode ${phone}: ${code.errmsg}`);
  const login = await api("/user/login", { tel: phone, smscode: String(code.data) });
  if (login.retcode !== 0 || !login.data?.token) throw new Error(`login ${phone}: ${login.errmsg}`);
  return login.data.token;
}

/** Opens the app with `token` already in local storage, as after an earlier sign-in. */
export async function openSignedIn(page, token) {
  // Only before the first load, so a later reload after a logout stays signed out.
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem("e2e-token-set")) return;
    window.sessionStorage.setItem("e2e-token-set", "1");
    window.localStorage.setItem("token", value);
  }, token);
  await page.goto(baseUrl + "/");
}

/** Opens the app signed out. */
export async function openApp(page, path = "/") {
  await page.goto(baseUrl + path);
}
