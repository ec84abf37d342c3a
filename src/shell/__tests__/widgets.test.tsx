/*
 * Checks the shell's picture files and the widgets drawn from them or beside them. The picture
 * tests read real files from the assets folder and compare them with the recorded sizes, which
 * pictureMetrics then turns into layout units. The widget tests render a component and look at
 * what is on screen. The Carousel tests run on fake timers, so pages turn only when a test moves
 * the clock.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { Image, Text } from "react-native";

import { commonStyle } from "../style/commonStyle";
import { images, pictureSizes, type ImageName } from "../images";
import { PagerStore } from "../paging/PagerStore";
import { capInsetPieces, pictureMetrics, type CapInsetPiece } from "../widgets/pictures/CapInsetImage";
import { AUTOPLAY_INTERVAL_MS, Carousel, type CarouselHandle } from "../widgets/Carousel";
import { LabelChip } from "../widgets/LabelChip";
import { NoDataView } from "../widgets/lists/NoDataView";
import { ShadowCard } from "../widgets/pictures/ShadowCard";
import { sceneFocus } from "../../testing/sceneFocus";

const assets = join(__dirname, "..", "..", "..", "assets");

/** A picture file's size in pixels, read from its PNG or WebP header. */
function drawnSize(bytes: Buffer): { width: number; height: number } | undefined {
  // The first byte of a PNG is not a letter, so the name is read from byte 1. The signature and
  // the first chunk's length and type fill 16 bytes, and the width follows them.
  if (bytes.toString("latin1", 1, 4) === "PNG")
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.toString("latin1", 8, 12) !== "WEBP") return undefined;
  // A WebP file names its first chunk at byte 12, and that name decides where the size is stored
  // and how.
  switch (bytes.toString("latin1", 12, 16)) {
    case "VP8 ":
      // The size takes the low 14 bits of each field; the upper two hold a scaling hint and must
      // be masked off.
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case "VP8L": {
      // Both sizes are packed into one number, 14 bits each and stored less one: a 300 × 120
      // picture holds 299 and 119, hence the + 1 on each.
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case "VP8X":
      // The extended form stores each size less one in three bytes.
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/** The one drawn file of a picture: its PNG or its WebP. */
function drawnFiles(name: ImageName): string[] {
  return ["png", "webp"].map((ext) => join(assets, "images", `${name}.${ext}`)).filter((f) => existsSync(f));
}

describe("pictures", () => {
  const names = Object.keys(images) as ImageName[];

  test.each(names)("%s has its source, its file and its recorded size", (name) => {
    expect(images[name]).toBeTruthy();
    expect(existsSync(join(assets, "pictures", `${name}.svg`))).toBe(true);
    const files = drawnFiles(name);
    // This must come before the read below: with no file there is nothing to open, and with both a
    // PNG and a WebP it would be unclear which one is the picture.
    expect(files).toHaveLength(1);
    expect(drawnSize(readFileSync(files[0]))).toEqual(pictureSizes[name]);
  });

  test("every picture is drawn small enough for a phone's first load", () => {
    const large = names.flatMap((name) =>
      drawnFiles(name).filter((file) => readFileSync(file).length > 32 * 1024),
    );
    expect(large).toEqual([]);
  });

  test("the stretchable pictures are larger than their fixed borders", () => {
    // The numbers are top, left, bottom and right in the picture's own pixels. The comparison is
    // strict so that some middle is left to stretch: border_shadow must be wider than 39 + 64 =
    // 103 and higher than 39 + 62 = 101.
    const borders: [ImageName, number, number, number, number][] = [
      ["border_shadow", 39, 39, 62, 64],
      ["talk_bubble_left", 35, 22, 44, 36],
      ["talk_bubble_right", 34, 14, 42, 30],
      ["project_bubble_left", 43, 26, 49, 45],
      ["project_bubble_right", 41, 21, 49, 36],
    ];
    for (const [name, top, left, bottom, right] of borders) {
      expect(pictureSizes[name].width).toBeGreaterThan(left + right);
      expect(pictureSizes[name].height).toBeGreaterThan(top + bottom);
    }
  });
});

describe("LabelChip", () => {
  test.each<[string, string | number | undefined, string]>([
    ["spaces around the text", "  融资租赁  ", "融资租赁"],
    ["a number from the service", 3, "3"],
    ["plain text", "国企", "国企"],
    ["only spaces", "   ", ""],
    ["no lable", undefined, ""],
  ])("%s", async (_name, lable, shown) => {
    await render(<LabelChip lable={lable} testID="chip" />);
    // getByTestId throws when nothing is found, so the chip must be drawn even for a blank or
    // absent label, then with empty text.
    const chip = screen.getByTestId("chip");
    expect(chip).toHaveStyle({ backgroundColor: commonStyle.gold });
    expect(chip).toHaveTextContent(shown, { exact: true });
  });
});

describe("NoDataView", () => {
  test.each([undefined, ""])("shows 暂无数据 for the text %p", async (text) => {
    await render(<NoDataView text={text} />);
    expect(screen.getByText("暂无数据")).toBeOnTheScreen();
    // Without onPress the view must not be announced as a button.
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("shows its own text and takes taps anywhere on it", async () => {
    const onPress = jest.fn();
    await render(<NoDataView text="没有消息" onPress={onPress} />);
    expect(screen.queryByText("暂无数据")).toBeNull();
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("CapInsetImage", () => {
  // Comparing this sum with the frame's area reveals a gap or an overlap between pieces.
  const area = (pieces: CapInsetPiece[]) =>
    pieces.reduce((sum, p) => sum + p.frame.width * p.frame.height, 0);

  test("keeps the borders and stretches the middle", () => {
    const pieces = capInsetPieces(
      { width: 100, height: 50 },
      { width: 30, height: 30 },
      { top: 10, left: 5, bottom: 10, right: 5 },
    );
    const byKey = Object.fromEntries(pieces.map((p) => [p.key, p]));
    expect(pieces).toHaveLength(9);
    // A key is the row followed by the column. The frame is the visible window, and the picture is
    // the whole image shifted behind it. The minus zeros matter, because toEqual tells -0 from 0.
    expect(byKey["00"]).toEqual({
      key: "00",
      frame: { left: 0, top: 0, width: 5, height: 10 },
      picture: { left: -0, top: -0, width: 30, height: 30 },
    });
    expect(byKey["22"].frame).toEqual({ left: 95, top: 40, width: 5, height: 10 });
    // The last corner shows the image's final 5 × 10, so the image moves left by 30 - 5 = 25 and
    // up by 30 - 10 = 20.
    expect(byKey["22"].picture).toEqual({ left: -25, top: -20, width: 30, height: 30 });
    // The centre: 20 × 10 of the picture drawn over 90 × 30.
    expect(byKey["11"].frame).toEqual({ left: 5, top: 10, width: 90, height: 30 });
    // The stretch is 90 / 20 = 4.5 across and 30 / 10 = 3 down. The whole image grows to 135 × 90,
    // and its borders of 5 and 10 become the offsets 22.5 and 30.
    expect(byKey["11"].picture).toEqual({ left: -22.5, top: -30, width: 135, height: 90 });
    expect(area(pieces)).toBe(100 * 50);
  });

  test("shrinks borders that do not fit the frame, leaving no middle", () => {
    const pieces = capInsetPieces(
      { width: 6, height: 40 },
      { width: 30, height: 30 },
      { top: 10, left: 5, bottom: 10, right: 5 },
    );
    // The side borders need 5 + 5 = 10 but the frame is 6 wide, so each shrinks to 3 and the
    // middle column, now without width, is dropped. The height of 40 has room for 10 + 10, so the
    // middle row stays.
    expect(pieces.map((p) => p.key).sort()).toEqual(["00", "02", "10", "12", "20", "22"]);
    expect(pieces.find((p) => p.key === "02")?.frame).toEqual({ left: 3, top: 0, width: 3, height: 10 });
    expect(area(pieces)).toBe(6 * 40);
  });

  test("ShadowCard draws border_shadow in nine pieces under its children once laid out", async () => {
    await render(
      <ShadowCard testID="card">
        <Text>卡片内容</Text>
      </ShadowCard>,
    );
    expect(screen.getByText("卡片内容")).toBeOnTheScreen();
    // No pieces can be cut before the card's size is known, yet the children already show.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    await act(async () => {
      // The test renderer does no layout of its own, so the size is reported by hand.
      fireEvent(screen.getByTestId("card"), "layout", {
        nativeEvent: { layout: { width: 300, height: 120 } },
      });
    });
    const pieces = screen.UNSAFE_queryAllByType(Image);
    expect(pieces).toHaveLength(9);
    expect(pieces.every((p) => p.props.source === images.border_shadow)).toBe(true);
    expect(screen.getByTestId("card")).toHaveStyle({
      paddingTop: 7,
      paddingBottom: 13,
      paddingLeft: 10,
      paddingRight: 10,
    });
  });

  test("reads our pictures' size in layout units", () => {
    expect(pictureMetrics(images.border_shadow)).toEqual({
      width: pictureSizes.border_shadow.width / 3,
      height: pictureSizes.border_shadow.height / 3,
      pixelsPerUnit: 3,
    });
  });
});

describe("Carousel", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const pages = ["一", "二", "三"].map((t) => <Text key={t}>{t}</Text>);

  // Each interval gets its own act, so React applies one page change before the clock moves on to
  // the next.
  async function advance(times: number) {
    for (let i = 0; i < times; i++) {
      await act(async () => {
        jest.advanceTimersByTime(AUTOPLAY_INTERVAL_MS);
      });
    }
  }

  // With three pages, four intervals give 1, 2, 0, 1 when looping. Without the loop, reports end
  // at index 2 although the clock runs on. The starting page 0 is not reported.
  test.each<[string, { autoplay?: boolean; loop?: boolean }, number[]]>([
    ["autoplay with loop wraps to the first page", {}, [1, 2, 0, 1]],
    ["autoplay without loop stops at the last page", { loop: false }, [1, 2]],
    ["no autoplay stays put", { autoplay: false }, []],
  ])("%s", async (_name, options, reported) => {
    const onIndexChanged = jest.fn();
    await render(
      <Carousel height={200} onIndexChanged={onIndexChanged} {...options}>
        {pages}
      </Carousel>,
    );
    await advance(4);
    expect(onIndexChanged.mock.calls.map(([i]) => i)).toEqual(reported);
  });

  test("scrollTo reports the new page once and feeds a PagerStore", async () => {
    const pager = new PagerStore();
    const ref = createRef<CarouselHandle>();
    // Autoplay is off, so only scrollTo can change the store's index.
    await render(
      <Carousel ref={ref} height={200} autoplay={false} onIndexChanged={(i) => pager.onIndexChanged(i)}>
        {pages}
      </Carousel>,
    );
    expect(pager.pageIndex).toBe(0);
    await act(async () => ref.current?.scrollTo(2));
    expect(pager.pageIndex).toBe(2);
    // The last index is 2, so 9 points past the end and the store must stay where it is.
    await act(async () => ref.current?.scrollTo(9));
    expect(pager.pageIndex).toBe(2);
    await act(async () => ref.current?.scrollTo(0));
    expect(pager.pageIndex).toBe(0);
  });

  test("autoplay pauses while its scene is covered or its tab not on show, and goes on when it is back", async () => {
    const focus = sceneFocus();
    const onIndexChanged = jest.fn();
    await render(
      focus.wrap(
        <Carousel height={200} onIndexChanged={onIndexChanged}>
          {pages}
        </Carousel>,
      ),
    );
    // The scene's entry is told in a microtask after the mount, which the fake timers hold.
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    await advance(1);
    await act(async () => focus.leave());
    // Three intervals pass while the scene is away and must add nothing. After the return one
    // interval leads from page 1 to page 2, so the missed turns are not made up.
    await advance(3);
    expect(onIndexChanged.mock.calls.map(([i]) => i)).toEqual([1]);
    await act(async () => focus.enter());
    await advance(1);
    expect(onIndexChanged.mock.calls.map(([i]) => i)).toEqual([1, 2]);
  });

  test("stops its timer when unmounted", async () => {
    const onIndexChanged = jest.fn();
    const view = await render(
      <Carousel height={200} onIndexChanged={onIndexChanged}>
        {pages}
      </Carousel>,
    );
    // The unmount comes before the first interval ends, so a single report would mean that a timer
    // outlived the component.
    await view.unmount();
    await advance(3);
    expect(onIndexChanged).not.toHaveBeenCalled();
  });
});
