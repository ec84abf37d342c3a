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
