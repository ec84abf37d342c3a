import { act, render, screen, within } from "@testing-library/react-native";
import ToastMessage from "react-native-toast-message";
import { Toast } from "../Toast";
import { toastConfig } from "../toastConfig";

/** The drawn elements announced as alerts. */
const alerts = () =>
  screen.root.findAll((node) => typeof node.type === "string" && node.props.role === "alert");

describe("the toast", () => {
  test("shows its text as an alert for a short while, then leaves nothing behind", async () => {
    jest.useFakeTimers();
    await render(<ToastMessage config={toastConfig} />);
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
    jest.useRealTimers();
  });
});
