/**
 * @jest-environment jsdom
 */
import { act } from "react";
import { language } from "../../shell/language/Language";
import { chooseCropArea } from "../pictures/CropStep";

// The browser's crop step is drawn by hand in a root of its own, outside the app's: its texts are
// shown in the app's language all the same.
const SHOWN = [
  { language: "hans" as const, title: "裁剪图片", zoom: "缩放", buttons: ["取消", "确定"] },
  { language: "hant" as const, title: "裁剪圖片", zoom: "縮放", buttons: ["取消", "確定"] },
];

afterEach(() => language.stop());

test.each(SHOWN)("the crop step in $language: its title, its slider and its buttons", async (expected) => {
  await act(async () => {
    language.choose(expected.language);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(language.traditional).toBe(expected.language === "hant");

  let chosen: Promise<unknown> | undefined;
  await act(async () => {
    chosen = chooseCropArea("data:image/png;base64,iVBORw0KGgo=", 1);
  });
  const step = document.querySelector('[data-testid="crop-step"]');
  expect(step?.querySelector("#crop-step-title")?.textContent).toBe(expected.title);
  expect(step?.querySelector("label span")?.textContent).toBe(expected.zoom);
  // The frame is named once the picture is in, which no picture does here: a browser journey sees it.
  expect([...(step?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual(expected.buttons);

  await act(async () => (step?.querySelector('[data-testid="crop-cancel"]') as HTMLButtonElement).click());
  await expect(chosen).resolves.toBeUndefined();
  expect(document.querySelector('[data-testid="crop-step"]')).toBeNull();
});
