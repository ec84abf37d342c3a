/*
 * Runs a press through the owner's check and, if it agrees, locks the button behind a countdown.
 * The interval's id in a ref is the real lock, while the two states only drive what is drawn. When
 * the count runs out, all three return to their starting values and the button can be pressed
 * again.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { scaleSizeH, scaleSizeW, setSpText } from "../style/scale";

export const COUNTDOWN_SECONDS = 30;
export const COUNTDOWN_STEP_MS = 1000;
/** The disabled colour on the login and registration forms. */
export const SMS_CODE_DISABLED_COLOR = commonStyle.gold;

export interface SmsCodeButtonProps {
  /** Called on a press; answers whether the countdown may start. */
  onPress: () => boolean;
  /** Border and text colour while counting down. */
  disabledColor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Requests an SMS code, then refuses presses for 30 seconds while it counts down. */
export function SmsCodeButton({
  onPress,
  disabledColor = commonStyle.readColor,
  style,
  textStyle,
}: SmsCodeButtonProps) {
  const [counting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  // Held in a ref because it must be readable at once in `press` and in the cleanup, without
  // waiting for a render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops the interval on unmount, so that no tick sets state on a button that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const press = () => {
    // A second tap can arrive before the render that disables the button; this keeps it from
    // calling `onPress` again.
    if (timer.current) return;
    // A refusal leaves everything untouched, so the user can correct the input and press again at
    // once.
    if (!onPress()) return;
    // A local count, since the interval's callback would keep seeing the `secondsLeft` of the
    // render it was made in. It shows 30 at the press, 29 after the first tick and 1 after the
    // 29th; the 30th tick ends it.
    let left = COUNTDOWN_SECONDS;
    setCounting(true);
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left > 0) {
        setSecondsLeft(left);
        return;
      }
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setCounting(false);
      setSecondsLeft(COUNTDOWN_SECONDS);
    }, COUNTDOWN_STEP_MS);
  };

  const colour = counting ? disabledColor : commonStyle.goldValue;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: counting }}
      disabled={counting}
      onPress={press}
      style={[styles.button, { borderColor: colour }, style]}
    >
      <Text style={[styles.text, { color: colour }, textStyle]} numberOfLines={1}>
        {counting ? `(${secondsLeft})重新获取` : "获取验证码"}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexShrink: 0,
    minWidth: scaleSizeW(90),
    height: scaleSizeH(30),
    paddingHorizontal: scaleSizeW(8),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: scaleSizeH(15),
    alignItems: "center",
    justifyContent: "center",
  },
  text: {
    fontSize: setSpText(13),
  },
});
