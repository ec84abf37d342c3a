import { useEffect, useState } from "react";
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { Text } from "../shell/language/Text";
import { TickerCycle } from "./TickerCycle";

export interface TickerItem {
  content?: string;
}

export interface NoticeTickerProps {
  data?: readonly TickerItem[];
  /** Line height, in layout units as given. */
  scrollHeight?: number;
  /** Wait between steps, in ms. */
  delay?: number;
  /** Length of one scroll, in ms. */
  duration?: number;
  enableAnimation?: boolean;
  onClick?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

// react-native-web has no native animation driver and warns when asked for it.
const useNativeDriver = Platform.OS !== "web";

/** A one-line vertical ticker: one line at a time moves up, and after the last the first comes again. */
export function NoticeTicker({
  data,
  scrollHeight = 32,
  delay = 500,
  duration = 500,
  enableAnimation = true,
  onClick,
  style,
  itemStyle,
  textStyle,
  testID = "notice-ticker",
}: NoticeTickerProps) {
  const [position] = useState(() => new Animated.Value(0));
  const [lines, setLines] = useState<readonly TickerItem[]>([]);
  const [cycle] = useState(
    () =>
      new TickerCycle<TickerItem>({
        height: scrollHeight,
        delay,
        duration,
        enabled: enableAnimation,
        move: (offset, ms, done) =>
          Animated.timing(position, {
            toValue: offset,
            duration: ms,
            easing: Easing.linear,
            useNativeDriver,
          }).start(() => done()),
        jump: (offset) => position.setValue(offset),
        onLines: (shownLines) => setLines([...shownLines]),
      }),
  );

  useEffect(() => {
    cycle.resume();
    return () => {
      cycle.stop();
      position.stopAnimation();
    };
  }, [cycle, position]);

  useEffect(() => {
    cycle.update(data, enableAnimation);
  }, [cycle, data, enableAnimation]);

  return (
    <View style={[styles.box, style, { height: scrollHeight }]} testID={testID}>
      {lines.length > 0 ? (
        <Animated.View style={{ transform: [{ translateY: position }] }}>
          {lines.map((line, index) => (
            <Pressable
              role="button"
              key={index}
              style={[styles.line, itemStyle, { height: scrollHeight }]}
              onPress={() => onClick?.(cycle.itemIndex(index))}
              testID={`${testID}-line-${index}`}
            >
              <Text style={[styles.text, textStyle]} numberOfLines={1}>
                {line.content ?? ""}
              </Text>
            </Pressable>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
  line: { justifyContent: "center" },
  // The ticker's own look, unless the caller's text style says otherwise.
  text: { fontSize: 18, color: "#181818" },
});
