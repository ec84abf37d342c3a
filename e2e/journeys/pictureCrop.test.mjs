// The browser's picture sheets: files that are no picture are refused with the service's words, and
// a picture goes through a crop step of ours at the upload's 3:4, fetched only when it is needed.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { after, before, test } from "node:test";
import { AxeBuilder } from "@axe-core/playwright";
import { baseUrl, launchBrowser, openSignedIn, signInToken } from "../harness.mjs";
import { stripedPng } from "../pictures.mjs";
import { text, toast } from "../screen.mjs";

const NOT_A_PICTURE = "图片无法识别，只能上传JPG、PNG或WebP图片";
const RED = [220, 0, 0];
const GREEN = [0, 160, 0];
const BLUE = [0, 0, 220];
const YELLOW = [230, 200, 0];

let browser;
let page;
/** Addresses of the crop step's own script, and of the uploads, as the page asked for them. */
const cropScripts = [];
const uploads = [];

/** The card editor's picture box, named by its caption whether it shows a picture or not. */
const cardBox = () => page.getByRole("button", { name: "上传名片" }).filter({ visible: true }).first();

async function pick(file) {
  await cardBox().click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    text(page, "从手机相册选择").last().click(),
  ]);
  await chooser.setFiles(file);
}

/** The colours at a few points of the middle row of a picture the page can load, and its size. */
async function pictureAt(url, xs) {
  return page.evaluate(
    async ({ url, xs }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      const y = Math.floor(image.naturalHeight / 2);
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        colours: xs.map((x) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    },
    { url, xs },
  );
}

const near = (actual, expected) => actual.every((value, i) => Math.abs(value - expected[i]) < 40);

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on("request", (request) => {
    if (/CropStep/.test(request.url())) cropScripts.push(request.url());
    if (request.url().endsWith("/api/oss/file/upload")) uploads.push(request.url());
  });
  await openSignedIn(page, await signInToken("13800000001"));
  await page.goto(`${baseUrl}/me/userPage`);
  await text(page, "个人名片").click();
  await cardBox().waitFor();
});
after(async () => {
  await browser?.close();
});

test("files that are no picture are refused with the service's words, and nothing goes up", async () => {
  for (const file of [
    { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("营业执照号 123") },
    { name: "licence.png", mimeType: "image/png", buffer: Buffer.from("not a picture inside") },
    { name: "clip.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") },
  ]) {
    await pick(file);
    await toast(page, NOT_A_PICTURE);
    assert.equal(await page.getByTestId("crop-step").count(), 0, file.name);
    // A tap puts the toast away, so the next one is a toast of its own.
    await page.getByTestId("toastText1").click();
    await page.getByTestId("toastText1").waitFor({ state: "hidden", timeout: 10000 });
  }
  assert.deepEqual(uploads, []);
  assert.deepEqual(cropScripts, [], "the crop step is not fetched before a picture needs it");
  await browser.shot(page, "picture-not-a-picture");
});

test("the crop step opens on the keyboard, keeps the focus in it, and backs out with Escape", async () => {
  await pick({
    name: "card.png",
    mimeType: "image/png",
    buffer: stripedPng(1200, 900, [RED, GREEN, BLUE, YELLOW]),
  });
  const step = page.getByTestId("crop-step");
  await step.waitFor();
  assert.equal(cropScripts.length, 1, "fetched once a picture is chosen");
  await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "cropper");
  const stops = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press("Tab");
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute("data-testid")));
  }
  assert.deepEqual(stops, ["crop-zoom", "crop-cancel", "crop-confirm", "cropper"]);
  await browser.shot(page, "picture-crop-step");
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="crop-step"]').analyze();
  const serious = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.nodes[0]?.html.slice(0, 120)}`),
    [],
  );
  await page.keyboard.press("Escape");
  await step.waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  assert.deepEqual(uploads, []);
  await cardBox().waitFor();
});

test("a 1200 × 900 picture: the area chosen by zoom, arrows or pointer is what goes up, at 300 × 400", async () => {
  await pick({
    name: "card.png",
    mimeType: "image/png",
    buffer: stripedPng(1200, 900, [RED, GREEN, BLUE, YELLOW]),
  });
  await page.getByTestId("crop-step").waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="crop-confirm"]')?.disabled);
  // Twice the zoom frames 337 × 450 of the picture; the picture then goes right as far as it may,
  // so the frame holds its left end: red over the first 300 columns, then green.
  await page.getByTestId("crop-zoom").fill("2");
  await page.getByTestId("cropper").focus();
  for (let i = 0; i < 40; i += 1) await page.keyboard.press("ArrowRight");
  await browser.shot(page, "picture-crop-chosen");
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    page.getByTestId("crop-confirm").click(),
  ]);
  const answer = await response.json();
  assert.equal(answer.retcode, 0, answer.errmsg);
  const shown = await pictureAt(answer.data.fullUrl, [20, 150, 250, 295]);
  assert.deepEqual([shown.width, shown.height], [300, 400]);
  const [a, b, c, d] = shown.colours;
  assert.ok(near(a, RED) && near(b, RED) && near(c, RED), `red on the left: ${JSON.stringify(shown)}`);
  assert.ok(near(d, GREEN), `green at the right edge: ${JSON.stringify(shown)}`);
  // The card editor shows the upload.
  await page.locator(`img[src="${answer.data.fullUrl}"]`).first().waitFor({ timeout: 10000 });
  await browser.shot(page, "picture-crop-uploaded");

  // Dragged by the pointer as far left as it goes, the frame holds the right end: yellow, then blue.
  await pick({
    name: "card.png",
    mimeType: "image/png",
    buffer: stripedPng(1200, 900, [RED, GREEN, BLUE, YELLOW]),
  });
  await page.getByTestId("crop-step").waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="crop-confirm"]')?.disabled);
  await page.getByTestId("crop-zoom").fill("2");
  const frame = await page.getByTestId("cropper").boundingBox();
  const [x, y] = [frame.x + frame.width / 2, frame.y + frame.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 300, y, { steps: 6 });
  await page.mouse.move(x - 600, y, { steps: 6 });
  await page.mouse.up();
  const [dragged] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/oss/file/upload")),
    page.getByTestId("crop-confirm").click(),
  ]);
  const right = await pictureAt((await dragged.json()).data.fullUrl, [5, 50, 150, 290]);
  assert.deepEqual([right.width, right.height], [300, 400]);
  assert.ok(near(right.colours[0], BLUE), `blue at the left edge: ${JSON.stringify(right)}`);
  assert.ok(
    right.colours.slice(1).every((c) => near(c, YELLOW)),
    `then yellow: ${JSON.stringify(right)}`,
  );

  // The browser's back leaves the step as "取消" does.
  await pick({ name: "card.png", mimeType: "image/png", buffer: stripedPng(120, 90, [RED, BLUE]) });
  await page.getByTestId("crop-step").waitFor();
  const before = uploads.length;
  await page.goBack();
  await page.getByTestId("crop-step").waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  assert.equal(uploads.length, before);
  browser.assertClean(page);
});
