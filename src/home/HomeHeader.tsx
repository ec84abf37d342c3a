/*
 * Draws the search field and message button that stay pinned over the home page, and lets the page
 * recolour them while it scrolls. The scroll handler in HomeScreen calls the ref's `applyLook`
 * only when the look's name changes, so scrolling within one look sets no state here. The message
 * icon and unread dot take another path: they are read from the store, and the observer wrapper
 * redraws them when it changes.
 */
import { observer } from "mobx-react-lite";
import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { commonStyle } from "../shell/style/commonStyle";
import { images } from "../shell/images";
import { scaleSizeW } from "../shell/style/scale";
import { headerLooks, headerStatusSpace, type HeaderLook } from "./headerLook";
import type { HomeStore } from "./HomeStore";
import { SearchBar, type SearchBarHandle } from "../shell/widgets/SearchBar";
import { useShown } from "../shell/language/shown";

export interface HomeHeaderHandle {
  applyLook(look: HeaderLook): void;
}

interface Props {
  store: HomeStore;
  ref?: Ref<HomeHeaderHandle>;
}

/** Height of the header: it covers the lower edge of the banner and reaches the top at the threshold. */
export const homeHeaderHeight = scaleSizeW(230) - scaleSizeW(186) + headerStatusSpace;

/** The pinned search header; its look is set from outside so the page does not re-render. */
export const HomeHeader = observer(function HomeHeader({ store, ref }: Props) {
  const shown = useShown();
  // Starts from the transparent look, as the search field's style does, because `applyLook` is not
  // called before the first scroll event.
  const [background, setBackground] = useState(headerLooks.transparent.headerBackground);
  const searchBar = useRef<SearchBarHandle>(null);

  // The empty dependency list keeps one handle for the header's life; that holds because it
  // captures just a state setter and a ref, both stable between renders.
  useImperativeHandle(
    ref,
    () => ({
      applyLook(look: HeaderLook) {
        setBackground(look.headerBackground);
        // The search field is coloured through its own handle, not a prop; with no search bar
        // mounted this step is skipped.
        searchBar.current?.setBackgroundColor(look.searchBackground);
      },
    }),
    [],
  );

  // Returns the press handler, so `openSignedIn` runs on the press and not while rendering.
  const gated = (sceneKey: "searchPage" | "myMessage") => () => store.openSignedIn(sceneKey);

  return (
    <View style={[styles.header, { backgroundColor: background }]} testID="home-header">
      <View style={styles.row}>
        <SearchBar
          ref={searchBar}
          placeholder="搜索项目、资讯"
          onPress={gated("searchPage")}
          style={styles.search}
        />
        <Pressable
          role="button"
          aria-label={shown("消息")}
          style={styles.message}
          onPress={gated("myMessage")}
          testID="home-message"
        >
          <Image source={images[store.messageUrl]} style={styles.messageIcon} testID={store.messageUrl} />
          {store.hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The header's height includes its top padding, so the row gets what is left: scaleSizeW(230) -
 * scaleSizeW(186).
 */
const styles = StyleSheet.create({
  header: {
    height: homeHeaderHeight,
    paddingTop: headerStatusSpace,
    justifyContent: "center",
  },
  row: { flex: 1, flexDirection: "row", alignItems: "center", paddingHorizontal: scaleSizeW(15) },
  search: { flex: 1, backgroundColor: headerLooks.transparent.searchBackground },
  message: { marginLeft: scaleSizeW(12), padding: scaleSizeW(4) },
  messageIcon: { width: scaleSizeW(22), height: scaleSizeW(22), resizeMode: "contain" },
  dot: {
    position: "absolute",
    top: scaleSizeW(2),
    right: scaleSizeW(2),
    width: scaleSizeW(8),
    height: scaleSizeW(8),
    borderRadius: scaleSizeW(4),
    backgroundColor: commonStyle.unReadColor,
  },
});
