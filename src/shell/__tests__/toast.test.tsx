import { act, render, screen } from "@testing-library/react-native";
import ToastMessage from "react-native-toast-message";
import { Toast } from "../Toast";
import { toastConfig } from "../toastConfig";

describe("the toast", () => {
  test("shows its text for a short while, then leaves nothing behind", async () => {
    jest.useFakeTimers();
    await render(<ToastMessage config={toastConfig} />);
    await act(async () => Toast.show("收藏成功"));
    expect(screen.getByText("收藏成功")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByText("收藏成功")).toBeNull();
    jest.useRealTimers();
  });
});
