/*
 * Shows banners as the pages of a looping, auto-playing Carousel, with an optional rank badge and
 * caption laid over them. Each page change the Carousel reports goes to a PagerStore held by the
 * body, and the store's pageIndex in turn picks the badge number and the caption, so both follow
 * swipes as well as autoplay. Pictures after the first wait for a flag that the first picture's
 * settling or a timer sets, whichever comes first. The exported wrapper settles the height and
 * decides when the body starts afresh.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../language/Text";
import { commonStyle } from "../style/commonStyle";
import { ActionLink } from "../scene/links";
import { PagerStore } from "../paging/PagerStore";
import { scaleSizeW, setSpText } from "../style/scale";
import { Carousel } from "./Carousel";
import type { Banner } from "../../core/payloads";
import { RemotePicture } from "./pictures/RemotePicture";
import { useShown } from "../language/shown";

interface Props {
  bannerData: Banner[];
  /**
   * Left out, this reaches the Carousel as undefined and takes its default of true, whereas the
   * tip and the title stay hidden unless asked for.
   */
  showsPagination?: boolean;
  showTip?: boolean;
  showTitle?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

type BodyProps = Omit<Props, "height"> & { height: number };

/** The longest the other banners' pictures wait for the first one's. */
export const OTHER_BANNERS_WAIT_MS = 2000;

const BannerCarouselBody = observer(function BannerCarouselBody({
  bannerData,
  showsPagination,
  showTip,
  showTitle,
  height,
  style,
}: BodyProps) {
  const shown = useShown();
  // The initializer runs once per mount, so each carousel keeps its own page position across
  // renders.
  const [pager] = useState(() => new PagerStore());
  const current = bannerData[pager.pageIndex];
  // The first banner is the largest picture of the first screen: the others, out of sight until
  // the carousel moves, are fetched once it is in (or failed, or a moment has passed), so that
  // they do not share its bandwidth.
  const [othersDue, setOthersDue] = useState(false);
  useEffect(() => {
    // The flag never returns to false within a mount. If the first picture settles after 600 ms,
    // the change of flag runs the cleanup, which cancels the timer before its 2000 ms are up.
    if (othersDue) return;
    const timer = setTimeout(() => setOthersDue(true), OTHER_BANNERS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [othersDue]);
  // A page whose picture is still held back keeps its Pressable, so the page count and indexes
  // stay the same and a tap still opens its link. The overlays let touches through to the page
  // below.
  return (
    <View style={[{ height }, style]} testID="banner-carousel">
      {bannerData.length > 0 ? (
        <Carousel
          autoplay
          loop
          showsPagination={showsPagination}
          height={height}
          onIndexChanged={(index: number) => pager.onIndexChanged(index)}
        >
          {bannerData.map((banner, index) => (
            <Pressable
              role="link"
              key={index}
              style={styles.slide}
              onPress={() => ActionLink(banner)}
              testID={`banner-${index}`}
              accessibilityLabel={banner.bannerName && shown(banner.bannerName)}
            >
              {index === 0 || othersDue ? (
                <RemotePicture
                  uri={banner.bannerUrl}
                  style={styles.picture}
                  onSettled={index === 0 ? () => setOthersDue(true) : undefined}
                />
              ) : null}
            </Pressable>
          ))}
        </Carousel>
      ) : null}
      {showTip ? (
        <View style={styles.tip} pointerEvents="none">
          <Text style={styles.tipText}>{`TOP${pager.pageIndex + 1}`}</Text>
        </View>
      ) : null}
      {showTitle && bannerData.length > 0 ? (
        <View style={styles.caption} pointerEvents="none">
          <Text style={styles.captionText} numberOfLines={1}>
            {current?.bannerName ?? ""}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** The auto-playing banner carousel; it starts again at the first banner when the count changes. */
export const BannerCarousel = observer(function BannerCarousel({ height, ...rest }: Props) {
  // The key remounts the body when the count changes, which resets the page and the picture wait;
  // a new list of equal length keeps both. On a 414-wide window the default height is 231, as
  // scaleSizeW adds one after rounding down.
  return <BannerCarouselBody key={rest.bannerData.length} height={height ?? scaleSizeW(230)} {...rest} />;
});

const styles = StyleSheet.create({
  slide: { flex: 1 },
  picture: { width: "100%", height: "100%", resizeMode: "cover" },
  tip: {
    position: "absolute",
    top: scaleSizeW(10),
    left: scaleSizeW(10),
    paddingHorizontal: scaleSizeW(8),
    paddingVertical: scaleSizeW(2),
    borderRadius: scaleSizeW(3),
    backgroundColor: commonStyle.gold,
  },
  tipText: { fontSize: setSpText(12), fontWeight: "bold", color: commonStyle.white },
  caption: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: scaleSizeW(12),
    paddingVertical: scaleSizeW(8),
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  captionText: { fontSize: setSpText(14), color: commonStyle.white },
});
