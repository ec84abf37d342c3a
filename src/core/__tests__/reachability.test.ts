/*
 * Checks when a waiting page's retry runs, with fake timers standing in for real pauses. A waiter
 * registers through `whenBack`; after that, the transport's notes of lost and received answers, a
 * `chance` such as the browser coming online, and the waiter's own pause timer can each set it
 * going. Tries in quick succession are merged, and pauses double up to a longest one. Real timers
 * are restored after each test so that a faked clock does not leak onward.
 */
import { FIRST_RETRY_PAUSE_MS, LONGEST_RETRY_PAUSE_MS, Reachability } from "../transport/reachability";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Registers without options, so this waiter probes on its own timer as well as reacting to notes.
 */
function waiting() {
  const reachability = new Reachability();
  const retry = jest.fn();
  const subscription = reachability.whenBack(retry);
  return { reachability, retry, subscription };
}

describe("a page waiting for the service", () => {
  test("answers after losses in quick succession set it going once, then once more after the first pause", () => {
    const { reachability, retry } = waiting();
    const flap = () => {
      reachability.noteNoAnswer();
      reachability.noteAnswer();
    };
    flap();
    flap();
    flap();
    // The first loss and answer try at once. The other two fall within the pause, so they are
    // merged into the single later try counted below.
    expect(retry).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FIRST_RETRY_PAUSE_MS);
    // The coalesced chance, and the pause timer it restarts is a first pause again.
    expect(retry).toHaveBeenCalledTimes(2);
  });

  test("a waiter that does not probe tries only when the service or the network is back", () => {
    const reachability = new Reachability();
    const picture = jest.fn();
    reachability.whenBack(picture, { probing: false });
    jest.advanceTimersByTime(10 * LONGEST_RETRY_PAUSE_MS);
    expect(picture).not.toHaveBeenCalled();
    // Beyond not being called, a waiter that does not probe must leave no timer running.
    expect(jest.getTimerCount()).toBe(0);
    reachability.noteNoAnswer();
    reachability.noteAnswer();
    reachability.chance();
    // One call comes from the answer that followed a loss, the other from the chance.
    expect(picture).toHaveBeenCalledTimes(2);
  });

  test.each([
    ["the service answers after a request got nothing", ["noAnswer", "answer"], 1],
    ["the service answers without having been lost", ["answer"], 0],
    ["a second answer after the one that brought it back", ["noAnswer", "answer", "answer"], 1],
    ["the browser comes back online", ["chance"], 1],
  ] as const)("%s: tries %d time(s) at once", (_case, events, tries) => {
    const { reachability, retry } = waiting();
    for (const event of events) {
      if (event === "noAnswer") reachability.noteNoAnswer();
      else if (event === "answer") reachability.noteAnswer();
      else reachability.chance();
    }
    // The clock has not moved, so timed probes cannot add to the count. An answer counts only
    // after a loss, and the first one uses that loss up.
    expect(retry).toHaveBeenCalledTimes(tries);
  });

  test("tries after pauses that double up to the longest, and starts over after a chance", () => {
    const { reachability, retry } = waiting();
    const triesAt = (ms: number) => {
      jest.advanceTimersByTime(ms);
      return retry.mock.calls.length;
    };
    expect(triesAt(FIRST_RETRY_PAUSE_MS - 1)).toBe(0);
    expect(triesAt(1)).toBe(1);
    expect(triesAt(2 * FIRST_RETRY_PAUSE_MS)).toBe(2);
    // Each step advances from where the last one stopped, so with a first pause P the tries fall
    // at P, 3P and 7P.
    expect(triesAt(4 * FIRST_RETRY_PAUSE_MS)).toBe(3);
    // Far on, the pauses stay at the longest.
    jest.advanceTimersByTime(10 * LONGEST_RETRY_PAUSE_MS);
    const far = retry.mock.calls.length;
    expect(triesAt(LONGEST_RETRY_PAUSE_MS)).toBe(far + 1);
    reachability.chance();
    expect(retry).toHaveBeenCalledTimes(far + 2);
    // Had the chance not reset the pause, the next try would still be a longest pause away.
    expect(triesAt(FIRST_RETRY_PAUSE_MS)).toBe(far + 3);
  });

  test("a page that stopped waiting is not called again, and no timer is left", () => {
    const { reachability, retry, subscription } = waiting();
    subscription.remove();
    reachability.noteNoAnswer();
    reachability.noteAnswer();
    jest.advanceTimersByTime(LONGEST_RETRY_PAUSE_MS * 3);
    expect(retry).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
