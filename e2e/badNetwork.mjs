// A hostile network for the journeys: Playwright routes on every service call decide, per request, to
// answer HTTP 500, never answer, answer broken JSON, answer late, or pass the answer on. The fate of a
// request is a seeded hash of its path, its body and how many times that same path and body were asked
// before, so a run meets the same faults whatever order the requests go out in.
import assert from "node:assert/strict";
import { apiBase } from "./harness.mjs";

export const SEED = 20261224;

/** Shares of the requests by fate; the rest pass, some of them late. */
export const FAULTS = { error: 0.1, hang: 0.05, broken: 0.05 };
export const LATE_SHARE = 0.3;
export const LATE_MS = [300, 4000];

/** Anything that shows a load or a refresh going on. */
const INDICATORS = '[data-testid$="-refreshing"], [data-testid="scene-loading"], [role="progressbar"]';

/** A number in [0, 1) from the seed and the parts: FNV-1a over the text, then a final mix. */
export function unitHash(seed, ...parts) {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (const char of parts.join("\u0000")) {
    h ^= char.codePointAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

/** The fate of the `n`-th request (from 1) of `path` with `body`. */
export function fateOf(seed, path, body, n) {
  const u = unitHash(seed, "fate", path, body, n);
  if (u < FAULTS.error) return { kind: "error" };
  if (u < FAULTS.error + FAULTS.hang) return { kind: "hang" };
  if (u < FAULTS.error + FAULTS.hang + FAULTS.broken) return { kind: "broken" };
  const late = unitHash(seed, "late", path, body, n);
  if (late < LATE_SHARE) {
    const [min, max] = LATE_MS;
    return { kind: "late", ms: Math.round(min + (max - min) * unitHash(seed, "delay", path, body, n)) };
  }
  return { kind: "pass" };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts the page behind the hostile network. Uploads pass untouched (their multipart bodies differ from
 * run to run). Answers what the journey needs to know: when the last request went out, how many
 * answers are still to be delivered (requests left unanswered on purpose not counted), and a log.
 * `override(path, body)` may hand back a fate of its own for one request; `first` gives the first
 * request of a path (whose body passes `match`, when given) a fate of its kind, so that each journey
 * meets the faults it is about whatever the seed deals.
 */
export async function hostileNetwork(page, { seed = SEED, override, first = [] } = {}) {
  const asked = new Map();
  const firsts = first.map((f) => ({ ...f, used: false }));
  const forced = (path, body) => {
    const f = firsts.find((x) => !x.used && x.path === path && (!x.match || x.match(body)));
    if (!f) return undefined;
    f.used = true;
    return { kind: f.kind };
  };
  const net = { lastRequestAt: Date.now(), delivering: 0, log: [], hold: undefined };
  await page.route(
    (url) => url.toString().startsWith(apiBase + "/"),
    async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname.slice(new URL(apiBase).pathname.length);
      if (path.startsWith("/api/oss/")) return route.continue();
      const body = request.postData() ?? "";
      const key = `${path}\n${body}`;
      const n = (asked.get(key) ?? 0) + 1;
      asked.set(key, n);
      net.lastRequestAt = Date.now();
      const fate = override?.(path, body) ?? forced(path, body) ?? fateOf(seed, path, body, n);
      const entry = { path, body, n, fate: fate.kind, at: Date.now(), answered: false };
      net.log.push(entry);
      if (fate.kind === "hang") return;
      net.delivering += 1;
      try {
        if (fate.kind === "error") {
          await route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" });
          return;
        }
        const response = await route.fetch();
        const text = await response.text();
        if (fate.kind === "broken") {
          // Half an object never parses: its closing brace is gone.
          await route.fulfill({
            status: 200,
            contentType: "application/json",
            body: text.slice(0, text.length >> 1),
          });
          return;
        }
        if (fate.kind === "late") await sleep(fate.ms);
        if (fate.kind === "held") await fate.until;
        entry.answer = text;
        await route.fulfill({ response, body: text });
        entry.answered = true;
      } catch {
        // The page went away before its answer.
      } finally {
        net.delivering -= 1;
      }
    },
  );
  return net;
}

/** The envelopes delivered whole to `path`, with the bodies they answered. */
export function delivered(net, path) {
  return net.log
    .filter((e) => e.path === path && e.answered)
    .map((e) => ({ body: JSON.parse(e.body || "{}"), answer: JSON.parse(e.answer) }));
}

/**
 * Waits until no loading indicator shows and every answer meant to come has come; fails when an
 * indicator still shows 20 s after the last request went out.
 */
export async function settles(page, net, what = "the page") {
  for (;;) {
    const showing = await page.locator(INDICATORS).filter({ visible: true }).count();
    if (showing === 0 && net.delivering === 0) return;
    const quiet = Date.now() - net.lastRequestAt;
    if (quiet > 20000) {
      const ids = await page
        .locator(INDICATORS)
        .filter({ visible: true })
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid") || n.getAttribute("role")));
      assert.fail(
        `${what}: a loading indicator still shows ${Math.round(quiet / 1000)} s after the last request (${ids})`,
      );
    }
    await sleep(200);
  }
}

/**
 * Tries `act` until `done` holds, as a user does again after a failure: each round lets the page
 * settle first. Fails after `rounds` rounds.
 */
export async function retryUntil(page, net, { act, done, what, rounds = 8 }) {
  for (let round = 0; round < rounds; round += 1) {
    await settles(page, net, what);
    if (await done()) return round;
    await act(round);
  }
  await settles(page, net, what);
  if (await done()) return rounds;
  assert.fail(`${what}: not after ${rounds} tries`);
}

/** Waits for a toast reading exactly one of `texts`; answers the text shown. */
export async function toastOf(page, texts, timeout = 20000) {
  const toast = page.getByTestId("toastText1").filter({ visible: true });
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const shown of await toast.allInnerTexts().catch(() => [])) {
      if (texts.includes(shown.trim())) return shown.trim();
    }
    await sleep(100);
  }
  assert.fail(`no toast of ${texts.join(" / ")}`);
}

/** Waits until no toast shows, so that the next one seen is new. */
export async function noToast(page) {
  await page
    .getByTestId("toastText1")
    .filter({ visible: true })
    .first()
    .waitFor({ state: "hidden", timeout: 20000 });
}

/** The transport gives up on a request this long after it went out. */
export const TIME_OUT_MS = 15000;

/**
 * Runs `action` (a press of the user's) and answers the first request to `path` that it sent, as the
 * network decided it. Toasts of earlier failures are let go first.
 */
export async function pressAndSee(page, net, path, action) {
  await noToast(page);
  const from = net.log.length;
  await action();
  const deadline = Date.now() + 20000;
  for (;;) {
    const sent = net.log.slice(from).find((e) => e.path === path);
    if (sent) return sent;
    if (Date.now() > deadline) assert.fail(`nothing sent to ${path}`);
    await sleep(50);
  }
}

/** Waits until the app has heard of a request's fate: for one never answered, until its time-out. */
export async function outlive(entry) {
  if (entry.fate === "hang") await sleep(Math.max(0, entry.at + TIME_OUT_MS + 500 - Date.now()));
}

/** The toast texts the transport shows for a failure without an envelope. */
export const TRANSPORT_FAILURES = ["网络异常，请稍后重试", "请求超时"];
