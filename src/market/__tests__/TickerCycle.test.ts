/*
 * Runs the ticker's cycle on fake timers and checks the offsets it moves and jumps to. The test
 * ticker passes in move and jump callbacks that record positions instead of drawing, and a move
 * reports its end through done, which lets the cycle go on. Tests feed items through update, then
 * advance the clock by whole steps of 3500 ms or by parts of one to stop or change the list
 * mid-move.
 */
import { TickerCycle } from "../TickerCycle";

const H = 22;
const DELAY = 2500;
const DURATION = 1000;

interface Item {
  content: string;
}

/**
 * Builds new objects at each call, so passing items(3) twice gives equal content but not the same
 * references.
 */
function items(n: number): Item[] {
  return Array.from({ length: n }, (_, i) => ({ content: `公告${i + 1}` }));
}

/** A ticker whose moves take `duration` of fake time; every position it is put at is recorded. */
function makeTicker() {
  const shown: number[] = [];
  let position = 0;
  // Counts the moves under way; a value above 1 would mean that two chains of steps run side by
  // side.
  let moving = 0;
  const cycle = new TickerCycle<Item>({
    height: H,
    delay: DELAY,
    duration: DURATION,
    // done comes last, after the landing is recorded, so a jump the cycle makes in response is
    // listed behind it.
    move: (offset, ms, done) => {
      moving += 1;
      setTimeout(() => {
        moving -= 1;
        position = offset;
        shown.push(offset);
        done();
      }, ms);
    },
    jump: (offset) => {
      position = offset;
      shown.push(offset);
    },
  });
  return {
    cycle,
    shown,
    // A function, because the variable changes later; a plain property would stay at its starting
    // 0.
    position: () => position,
    moving: () => moving,
  };
}

/** Runs `cycles` whole steps (wait plus move). */
function runSteps(cycles: number) {
  for (let i = 0; i < cycles; i++) jest.advanceTimersByTime(DELAY + DURATION);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("stepping", () => {
  // With 3 items, 4 steps give 6 positions: the opening 0, four moves and one jump. The jump takes
  // no step of its own; with 1 item the list even ends on it.
  test.each([
    // N items: positions after each of N + 1 steps (0 marks the jump back to the real first line)
    [1, [0, -22, 0, -22, 0]],
    [3, [0, -22, -44, -66, 0, -22]],
  ])("%i line(s): one line up every 3.5 s, and back to the first after its copy", (n, expected) => {
    const t = makeTicker();
    t.cycle.update(items(n));
    expect(t.cycle.lines.map((l) => l.content)).toEqual([...items(n), items(n)[0]].map((l) => l.content));
    // The copy counts as a line: 3 items give 4 lines of 22, so the end lies at 88.
    expect(t.cycle.endOffset).toBe((n + 1) * H);
    runSteps(n + 1);
    expect(t.shown).toEqual(expected);
  });

  test("nothing is pending before the wait, and a step starts only after it", () => {
    const t = makeTicker();
    t.cycle.update(items(2));
    // At 2499 ms nothing may move yet; the one millisecond after it completes the wait.
    jest.advanceTimersByTime(DELAY - 1);
    expect(t.moving()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(t.moving()).toBe(1);
  });

  test("the copy of the first line stands for the first item", () => {
    const t = makeTicker();
    t.cycle.update(items(3));
    expect([0, 1, 2, 3].map((i) => t.cycle.itemIndex(i))).toEqual([0, 1, 2, 0]);
  });
});

describe("data and parameters", () => {
  test("an empty ticker stays still; items arriving late start from the first", () => {
    const t = makeTicker();
    // Neither a missing list nor an empty one may record a position or leave a timer waiting.
    t.cycle.update(undefined);
    t.cycle.update([]);
    runSteps(3);
    expect(t.shown).toEqual([]);
    expect(t.cycle.pending).toBe(false);

    t.cycle.update(items(2));
    expect(t.position()).toBe(0);
    runSteps(1);
    expect(t.shown).toEqual([0, -22]);
  });

  test("the same items again, many times over, keep one chain of steps", () => {
    const t = makeTicker();
    t.cycle.update(items(3));
    // 42 updates, 250 ms apart. If each restarted the wait, 2500 ms would never pass and no step
    // would come; if each armed another timer, moves would overlap.
    for (let ms = 0; ms < 3 * (DELAY + DURATION); ms += 250) {
      t.cycle.update(items(3));
      jest.advanceTimersByTime(250);
      expect(t.moving()).toBeLessThanOrEqual(1);
    }
    expect(t.shown).toEqual([0, -22, -44, -66, 0]);
  });

  test("turning the animation off lets the pending step run and arms no more; turning it on starts again", () => {
    const t = makeTicker();
    t.cycle.update(items(2));
    runSteps(1);
    t.cycle.update(items(2), false);
    // The step already waiting lands on the copy at -44 and jumps to 0; the other two steps' time
    // passes without a move.
    runSteps(3);
    expect(t.shown).toEqual([0, -22, -44, 0]);
    t.cycle.update(items(2), true);
    runSteps(1);
    expect(t.shown).toEqual([0, -22, -44, 0, -22]);
  });

  test.each([
    ["shorter", 4, 1],
    ["longer", 2, 5],
  ])("a %s list mid-move starts over at the top and keeps cycling", (_name, before, after) => {
    const t = makeTicker();
    t.cycle.update(items(before));
    // Leaves the old list on its way to its copy: with 4 items that is -88, far outside a new list
    // of 1 item, which ends at -22.
    runSteps(before - 1);
    jest.advanceTimersByTime(DELAY + DURATION / 2);
    expect(t.moving()).toBe(1);

    t.cycle.update(items(after));
    expect(t.position()).toBe(0);
    expect(t.cycle.lines).toHaveLength(after + 1);
    // Emptied in place, since the callbacks keep pushing to this same array.
    t.shown.length = 0;
    runSteps(2 * (after + 1));
    // The cut-short move may still land once; after that every position is a line of the new list.
    const settled = t.shown.slice(t.shown.indexOf(0));
    expect(settled.length).toBeGreaterThan(0);
    for (const offset of settled) {
      expect(offset).toBeLessThanOrEqual(0);
      expect(offset).toBeGreaterThanOrEqual(-after * H);
    }
    // Two zeros mean that the new list was passed through to its copy and begun again.
    expect(settled.filter((o) => o === 0).length).toBeGreaterThanOrEqual(2);
  });
});

describe("stopping", () => {
  test("stopped mid-move: the move may end, but no step follows", () => {
    const t = makeTicker();
    t.cycle.update(items(3));
    jest.advanceTimersByTime(DELAY + DURATION / 2);
    t.cycle.stop();
    runSteps(5);
    // The fake move has a timer of its own that stop does not reach, so it still lands at -22; its
    // done must then arm nothing.
    expect(t.shown).toEqual([0, -22]);
    expect(t.cycle.pending).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("stopped while waiting: the pending timer is cancelled", () => {
    const t = makeTicker();
    t.cycle.update(items(3));
    jest.advanceTimersByTime(DELAY / 2);
    t.cycle.stop();
    expect(jest.getTimerCount()).toBe(0);
    t.cycle.resume();
    runSteps(1);
    // Only one 0 is listed, so resuming goes on without another jump to the top.
    expect(t.shown).toEqual([0, -22]);
  });
});
