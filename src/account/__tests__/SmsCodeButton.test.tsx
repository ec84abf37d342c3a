/*
 * Checks the countdown of the code button, whose `onPress` decides by its return value whether
 * counting starts. Fake timers stand in for the clock, so each test renders the button, presses it
 * and moves time forward by exact amounts. While it counts, the button must ignore presses and
 * show its disabled colour, and unmounting must end the interval.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SmsCodeButton } from "../../shell/widgets/SmsCodeButton";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `answer` is what the press handler returns: true starts the countdown, false leaves the button
 * as it was.
 */
async function showButton(answer = true) {
  const onPress = jest.fn(() => answer);
  const view = await render(<SmsCodeButton onPress={onPress} disabledColor="#E8B370" />);
  return { onPress, view };
}

/**
 * `act` applies the state updates caused by the ticks before the next query reads the label.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe("SmsCodeButton", () => {
  // The pairs sit on both sides of a tick: 999 ms still reads 30 and 1000 ms reads 29. At 30000 ms
  // the label goes straight back to the start, so 0 is never shown.
  test.each([
    [0, "(30)重新获取"],
    [999, "(30)重新获取"],
    [1000, "(29)重新获取"],
    [29000, "(1)重新获取"],
    [30000, "获取验证码"],
  ])("%p ms after an accepted press it reads %s", async (ms, label) => {
    await showButton();
    fireEvent.press(screen.getByText("获取验证码"));
    await advance(ms);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test("a refused press starts no countdown", async () => {
    const { onPress } = await showButton(false);
    fireEvent.press(screen.getByText("获取验证码"));
    await advance(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });

  test("presses are ignored while counting and taken again afterwards, from 30", async () => {
    const { onPress } = await showButton();
    fireEvent.press(screen.getByText("获取验证码"));
    await advance(5000);
    fireEvent.press(screen.getByText("(25)重新获取"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button")).toBeDisabled();

    // 5000 and 25000 ms add up to the full 30 seconds, so the button must be free exactly now.
    await advance(25000);
    expect(screen.getByRole("button")).toBeEnabled();
    fireEvent.press(screen.getByText("获取验证码"));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByText("(30)重新获取")).toBeTruthy();
  });

  test("counting shows the disabled colour", async () => {
    await showButton();
    fireEvent.press(screen.getByText("获取验证码"));
    const colour = StyleSheet.flatten(screen.getByText("(30)重新获取").props.style).color;
    expect(colour).toBe("#E8B370");
  });

  test("unmounting stops a running countdown", async () => {
    // The spies are set after `beforeEach` has installed the fake timers, so they wrap the
    // functions the button will call.
    const started = jest.spyOn(global, "setInterval");
    const stopped = jest.spyOn(global, "clearInterval");
    const { view } = await showButton();
    fireEvent.press(screen.getByText("获取验证码"));
    expect(started).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    await view.unmount();
    // Comparing with the handle returned by `setInterval` proves that this very countdown was
    // cleared, not some other interval.
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0].value);
  });

  test("a new showing after an unmount starts enabled", async () => {
    const first = await showButton();
    fireEvent.press(screen.getByText("获取验证码"));
    await first.view.unmount();
    await showButton();
    expect(screen.getByText("获取验证码")).toBeTruthy();
  });
});
