import { act, render, screen, within } from "@testing-library/react-native";
import { Toast } from "../feedback/Toast";
import { ToastLayer } from "../feedback/ToastLayer";

/** The drawn elements announced as alerts. */
const alerts = () =>
  screen.root.findAll((node) => typeof node.type === "string" && node.props.role === "alert");

describe("the toast", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("shows its text as an alert for a short while, then leaves nothing behind", async () => {
    await render(<ToastLayer />);
    // Before any toast: no empty strip that a keyboard or a screen reader could land on.
    expect(screen.queryByTestId("toastTouchableContainer")).toBeNull();
    expect(alerts()).toHaveLength(0);
    await act(async () => Toast.show("收藏成功"));
    expect(alerts()).toHaveLength(1);
    expect(within(alerts()[0]).getByText("收藏成功")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByText("收藏成功")).toBeNull();
    expect(alerts()).toHaveLength(0);
    expect(screen.queryByTestId("toastTouchableContainer")).toBeNull();
  });

  // A toast may be asked for before the root has mounted the toast host (at start, or while the
  // host is still on its way): the last one asked for shows once the host is there, unless by then
  // it is old news.
  test.each([
    { case: "asked for just before", waitedMs: 0, shown: ["请上传头像"] },
    { case: "a while before", waitedMs: 3500, shown: ["请上传头像"] },
    { case: "long before", waitedMs: 6000, shown: [] },
  ])("a toast $case the host came: shown $shown", async ({ waitedMs, shown }) => {
    Toast.show("验证码已发送");
    Toast.show("请上传头像");
    jest.advanceTimersByTime(waitedMs);
    await render(<ToastLayer />);
    await act(async () => undefined);
    expect(alerts().map((alert) => within(alert).getByTestId("toastText1").props.children)).toEqual(shown);
  });
});
