/*
 * Renders `PlatformTouchable` under each platform name and checks that a press arrives once,
 * through that platform's feedback component.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Platform, Text, TouchableNativeFeedback, TouchableOpacity } from "react-native";
import { PlatformTouchable } from "../PlatformTouchable";

describe("PlatformTouchable", () => {
  test.each([
    ["android", TouchableNativeFeedback],
    ["ios", TouchableOpacity],
    ["web", TouchableOpacity],
  ] as const)("on %s it presses with the platform's feedback", async (os, Feedback) => {
    jest.replaceProperty(Platform, "OS", os);
    const onPress = jest.fn();
    await render(
      <PlatformTouchable onPress={onPress} style={{ padding: 7 }} testID="row">
        <Text>收藏</Text>
      </PlatformTouchable>,
    );

    fireEvent.press(screen.getByText("收藏"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getAllByType(Feedback)).toHaveLength(1);
    // On Android the style sits on the inner view, elsewhere on the touchable itself; the test id
    // has to lead to the styled element either way.
    expect(screen.getByTestId("row")).toHaveStyle({ padding: 7 });
  });
});
