/*
 * Runs requireSignIn with a recording navigator and a counter in place of a real action. Each case
 * then compares the returned flag, the number of runs and the recorded openings, and a follow-up
 * is finally called by hand, as a login page would do on success.
 */
import { recordingNavigator } from "../../testing/deps";
import { requireSignIn } from "../scene/signInGate";

describe("requireSignIn", () => {
  // The last list has one entry per expected opening: the name of its first parameter, or
  // undefined when it has none.
  test.each([
    ["signed in: runs the action and opens nothing", true, false, [true, 1, []]],
    ["signed out: opens the login page and skips the action", false, false, [false, 0, [undefined]]],
    [
      "signed out with a follow-up: the login page gets it as onSuccess",
      false,
      true,
      [false, 0, ["onSuccess"]],
    ],
  ])("%s", (_name, logined, withFollowUp, [passed, runs, opened]) => {
    const navigator = recordingNavigator();
    let ran = 0;
    const followUp = () => navigator.open("mePageRoot");
    const result = requireSignIn(
      { logined },
      navigator,
      () => (ran += 1),
      withFollowUp ? followUp : undefined,
    );
    expect([result, ran]).toEqual([passed, runs]);
    expect(navigator.calls.map((call) => call.key)).toEqual((opened as unknown[]).map(() => "loginPage"));
    expect(navigator.calls.map((call) => (call.params ? Object.keys(call.params)[0] : undefined))).toEqual(
      opened,
    );
    if (withFollowUp) {
      // Calling the stored callback proves that it is the follow-up itself, because only that
      // opens mePageRoot.
      (navigator.calls[0].params?.onSuccess as () => void)();
      expect(navigator.calls.at(-1)?.key).toBe("mePageRoot");
    }
  });
});
