import {
  Children,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { commonStyle } from "../style/commonStyle";
import { useSceneLifecycle } from "../scene/lifecycle";
import { screenW } from "../style/scale";

/** How long a page stays before autoplay moves on. */
export const AUTOPLAY_INTERVAL_MS = 2500;

export interface CarouselHandle {
  scrollTo(index: number): void;
}

export interface CarouselProps {
  autoplay?: boolean;
  loop?: boolean;
  showsPagination?: boolean;
  height: number;
  onIndexChanged?: (index: number) => void;
  children: ReactNode[];
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CarouselHandle>;
  testID?: string;
  /**
   * For pages chosen by tabs: the scroller is the tab panel, named after the tab on show, and a
   * keyboard reaches it (its pages may hold no control).
   */
  tabPanelLabel?: string;
}

/** Horizontal pages, one visible at a time. */
export function Carousel({
  autoplay = true,
  loop = true,
  showsPagination = true,
  height,
  onIndexChanged,
  children,
  style,
  ref,
  testID,
  tabPanelLabel,
}: CarouselProps) {
  const pages = Children.toArray(children);
  const count = pages.length;
  // The pages after the first lie off screen when the carousel appears: their content follows in a
  // deferred render, which gives way to the browser, so the first page is painted without them.
  const drawn = useDeferredValue(count, Math.min(count, 1));
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(screenW);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  // While a scroll we started is under way, the pages it passes are not reported.
  const targetRef = useRef<number | null>(null);
  const draggingRef = useRef(false);
  const reportRef = useRef(onIndexChanged);
  useEffect(() => {
    reportRef.current = onIndexChanged;
  });

  const settle = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    reportRef.current?.(next);
  }, []);

  const scrollTo = useCallback(
    (target: number, animated = true) => {
      if (count === 0) return;
      const next = Math.min(Math.max(Math.round(target), 0), count - 1);
      targetRef.current = next === indexRef.current ? null : next;
      scrollRef.current?.scrollTo({ x: next * width, y: 0, animated });
      settle(next);
    },
    [count, width, settle],
  );

  useImperativeHandle(ref, () => ({ scrollTo: (target: number) => scrollTo(target) }), [scrollTo]);

  // Autoplay runs while the carousel's scene is the current one: under a page opened over it, or in
  // a tab not on show, nobody sees the pages move, and each move would still render and scroll.
  const [onShow, setOnShow] = useState(false);
  useSceneLifecycle({ onEnter: () => setOnShow(true), onExit: () => setOnShow(false) });

  useEffect(() => {
    if (!autoplay || !onShow || count < 2) return;
    const timer = setInterval(() => {
      if (draggingRef.current) return;
      const next = indexRef.current + 1;
      if (next < count) scrollTo(next);
      else if (loop) scrollTo(0);
    }, AUTOPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoplay, onShow, loop, count, scrollTo]);

  // Fewer pages than before: stay on the last one there is.
  useEffect(() => {
    if (count > 0 && indexRef.current > count - 1) scrollTo(count - 1, false);
  }, [count, scrollTo]);

  // Taken out of the layout (on the web, a scene covered by another) the carousel measures nothing
  // and loses its scroll position: when it is laid out again it goes back to the page it was on.
  const hiddenRef = useRef(false);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured <= 0) {
      hiddenRef.current = true;
      return;
    }
    if (measured === width && !hiddenRef.current) return;
    hiddenRef.current = false;
    if (measured !== width) setWidth(measured);
    requestAnimationFrame(() =>
      scrollRef.current?.scrollTo({ x: indexRef.current * measured, y: 0, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || count === 0) return;
    const shown = Math.min(Math.max(Math.round(event.nativeEvent.contentOffset.x / width), 0), count - 1);
    if (targetRef.current !== null) {
      if (shown === targetRef.current) targetRef.current = null;
      return;
    }
    settle(shown);
  };

  return (
    <View style={[{ height }, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          draggingRef.current = true;
          targetRef.current = null;
        }}
        onScrollEndDrag={() => {
          draggingRef.current = false;
        }}
        style={styles.scroller}
        {...(tabPanelLabel !== undefined
          ? { role: "tabpanel" as const, "aria-label": tabPanelLabel, focusable: true }
          : null)}
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width, height }}>
            {i < drawn ? page : null}
          </View>
        ))}
      </ScrollView>
      {showsPagination && count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pages.map((_, i) => (
            <View key={i} style={[styles.dot, i === index ? styles.activeDot : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  dots: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: "row",
    justifyContent: "center",
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: "rgba(255,255,255,0.6)",
  },
  activeDot: { backgroundColor: commonStyle.gold },
});
