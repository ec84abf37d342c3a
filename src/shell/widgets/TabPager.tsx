/*
 * Shows a row of labels above a sideways paging scroll view, with `index` as the one state that
 * both follow. A tap sets the index and scrolls the pages; a swipe scrolls the pages and the index
 * is worked out from the offset. Every page stays mounted at the measured width, so an offset is
 * simply the page number times that width. A change of index also moves a scrolling label bar.
 */
import { Children, useEffect, useRef, useState, type ReactNode } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
} from "react-native";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { screenW, scaleSizeH, scaleSizeW, setSpText } from "../style/scale";
import { useShown } from "../language/shown";

interface Props {
  labels: string[];
  /** One page per label, in the same order. */
  children: ReactNode;
  /** The labels scroll sideways, each with a gold underline while shown. */
  scrollableBar?: boolean;
  /** Extra look of the label on show. */
  activeLabelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Tabs with a label bar: a tap on a label or a sideways swipe shows another page. */
export function TabPager({ labels, children, scrollableBar, activeLabelStyle, testID }: Props) {
  const shown = useShown();
  // `toArray` drops null and boolean children, so a page left out by a condition shifts the later
  // pages against their labels.
  const pages = Children.toArray(children);
  const [width, setWidth] = useState(screenW);
  // Undefined until the first layout; from then on each page gets the pager's own height.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The same width as the state, readable at once by the scroll handlers without waiting for a
  // render. `onLayout` must update both together.
  const widthRef = useRef(width);
  const barRef = useRef<ScrollView>(null);
  // The left edge of each label within the bar, filled in as the labels are laid out.
  const tabX = useRef<number[]>([]);

  // The label on show stays in sight in a bar that scrolls.
  useEffect(() => {
    if (!scrollableBar) return;
    // A label that has not been laid out yet counts as 0, which leaves the bar at its start.
    const x = tabX.current[index] ?? 0;
    // Leaves a margin of 40 scaled units before the label, so part of the previous one stays
    // visible. If that margin comes to 40, a label at 100 scrolls the bar to 60 and one at 10 to
    // 0.
    barRef.current?.scrollTo({ x: Math.max(0, x - scaleSizeW(40)), y: 0, animated: true });
  }, [index, scrollableBar]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    const tall = event.nativeEvent.layout.height;
    if (tall > 0 && tall !== height) setHeight(tall);
    // A width of 0 is ignored because `onScroll` divides by it. The comparison keeps repeated
    // layouts from setting state again.
    if (measured > 0 && measured !== widthRef.current) {
      widthRef.current = measured;
      setWidth(measured);
      // The old offset no longer matches the page: on page 1, a change from 360 to 400 needs
      // offset 400. Waiting a frame gives the pages time to take the new width, and skipping the
      // animation hides the jump.
      requestAnimationFrame(() => pager.current?.scrollTo({ x: index * measured, y: 0, animated: false }));
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearer page: at width 360 an offset of 500 gives 1 and 560 gives 2. This local
    // `shown` is a number and hides the function of the same name.
    const shown = Math.round(event.nativeEvent.contentOffset.x / widthRef.current);
    // Bouncing past either end can give a page number out of range, so it is held between the
    // first and last page.
    const next = Math.min(Math.max(shown, 0), pages.length - 1);
    if (next !== index) setIndex(next);
  };

  const show = (next: number) => {
    // Set before scrolling, so the label lights up without waiting for a scroll event.
    setIndex(next);
    pager.current?.scrollTo({ x: next * widthRef.current, y: 0, animated: true });
  };

  const bar = labels.map((label, i) => {
    const active = i === index;
    return (
      <Pressable
        key={i}
        style={[styles.tab, scrollableBar && styles.scrollTab]}
        onPress={() => show(i)}
        onLayout={(event) => {
          tabX.current[i] = event.nativeEvent.layout.x;
        }}
        accessibilityRole="tab"
        aria-selected={active}
        testID={`page-tab-${i}`}
      >
        <Text style={[styles.label, active && styles.activeLabel, active && activeLabelStyle]}>{label}</Text>
        {scrollableBar ? <View style={[styles.underline, active && styles.activeUnderline]} /> : null}
      </Pressable>
    );
  });

  return (
    <View style={styles.fill} testID={testID}>
      {scrollableBar ? (
        <ScrollView
          ref={barRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.barScroll}
          contentContainerStyle={styles.bar}
          role="tablist"
        >
          {bar}
        </ScrollView>
      ) : (
        <View style={styles.bar} role="tablist">
          {bar}
        </View>
      )}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={50}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.fill}
        testID={testID ? `${testID}-pages` : undefined}
        // The panel of the tab on show; a keyboard reaches it, also when the page holds no control.
        role="tabpanel"
        aria-label={shown(labels[index])}
        focusable
      >
        {pages.map((page, i) => (
          <View key={i} style={[styles.page, { width, height }]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barScroll: { flexGrow: 0 },
  bar: {
    flexDirection: "row",
    alignItems: "stretch",
    paddingHorizontal: scaleSizeW(5),
    backgroundColor: commonStyle.white,
  },
  tab: { paddingHorizontal: scaleSizeW(10), paddingVertical: scaleSizeH(10), alignItems: "center" },
  scrollTab: { paddingBottom: 0 },
  label: { fontSize: setSpText(15), color: commonStyle.subheadingColor },
  activeLabel: { color: commonStyle.gold },
  underline: {
    marginTop: scaleSizeH(8),
    height: 2,
    alignSelf: "stretch",
    backgroundColor: "transparent",
  },
  activeUnderline: { backgroundColor: commonStyle.gold },
  page: { flex: 1 },
});
