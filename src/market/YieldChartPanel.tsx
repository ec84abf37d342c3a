/*
 * Shows one chart picture at a time in a carousel, with a row of terms that both selects and
 * reflects the current one. The page index lives in a `PagerStore`: a press on a term writes it
 * and then scrolls the carousel, while a swipe writes it through the carousel's own callback. The
 * observer redraws from that index. The carousel sits in a swipe guard area, so that in a browser
 * a sideways drag on it moves the charts and not the pager around the panel.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../shell/language/Text";
import { commonStyle } from "../shell/style/commonStyle";
import { images, pictureSizes } from "../shell/images";
import { PagerStore } from "../shell/paging/PagerStore";
import { scaleSizeW, screenW, setSpText } from "../shell/style/scale";
import { Carousel, type CarouselHandle } from "../shell/widgets/Carousel";
import { SwipeGuardArea } from "./SwipeGuard";

/**
 * Paired with `CHARTS` by position, so both lists must keep the same length and order. The labels
 * are also the React keys and therefore have to differ from each other.
 */
const CHOICES = ["一年期", "三年期", "五年期"] as const;
const CHARTS = [images.chart_01, images.chart_02, images.chart_03] as const;
/**
 * Scales the first picture to the full screen width and keeps its proportions: with a screen 360
 * wide, a picture of 720 by 400 gives 360 * 400 / 720 = 200. It is worked out once, when the
 * module loads, and sets the height for every chart.
 */
const CHART_HEIGHT = Math.round((screenW * pictureSizes.chart_01.height) / pictureSizes.chart_01.width);

/** The bond-yield charts, one per term, with the terms above them. */
export const YieldChartPanel = observer(function YieldChartPanel({
  style,
}: {
  style?: StyleProp<ViewStyle>;
}) {
  // The lazy initializer makes one store per mounted panel, so redraws keep the chosen term.
  const [pager] = useState(() => new PagerStore());
  const carousel = useRef<CarouselHandle>(null);
  // Marks the term as current before asking the carousel to move, so the highlight does not depend
  // on the scroll. If the carousel is not mounted, the scroll is skipped and only the index
  // changes.
  const choose = (index: number) => {
    pager.onIndexChanged(index);
    carousel.current?.scrollTo(index);
  };

  return (
    <View style={[styles.panel, style]} testID="yield-chart-panel">
      <Text role="heading" aria-level={2} style={styles.title}>
        中债中短期票据到期收益率
      </Text>
      <View style={styles.choices} role="tablist">
        {CHOICES.map((label, index) => {
          const current = index === pager.pageIndex;
          return (
            <Pressable
              key={label}
              style={styles.choice}
              onPress={() => choose(index)}
              accessibilityRole="tab"
              aria-selected={current}
              testID={`yield-choice-${index}`}
            >
              <Text style={[styles.choiceText, current ? styles.current : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <SwipeGuardArea>
        <Carousel
          ref={carousel}
          autoplay={false}
          loop={false}
          showsPagination={false}
          height={CHART_HEIGHT}
          onIndexChanged={(index) => pager.onIndexChanged(index)}
          testID="yield-carousel"
          tabPanelLabel={CHOICES[pager.pageIndex]}
        >
          {CHARTS.map((chart, index) => (
            <Image key={index} source={chart} style={styles.chart} testID={`yield-chart-${index}`} />
          ))}
        </Carousel>
      </SwipeGuardArea>
    </View>
  );
});

/**
 * `stretch` makes each picture fill the common box. A chart with proportions other than the first
 * one's would be distorted rather than cropped.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: commonStyle.white, paddingTop: scaleSizeW(20) },
  title: {
    textAlign: "center",
    fontSize: setSpText(17),
    fontWeight: "bold",
    color: commonStyle.titleColor,
  },
  choices: {
    flexDirection: "row",
    justifyContent: "space-around",
    paddingHorizontal: scaleSizeW(30),
    marginVertical: scaleSizeW(14),
  },
  choice: { paddingVertical: scaleSizeW(6), paddingHorizontal: scaleSizeW(10) },
  choiceText: { fontSize: setSpText(15), color: commonStyle.subheadingColor },
  current: { color: commonStyle.gold, fontWeight: "bold" },
  chart: { width: screenW, height: CHART_HEIGHT, resizeMode: "stretch" },
});
