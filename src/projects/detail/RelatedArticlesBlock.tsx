/*
 * Lists a project's related articles in a titled box, folded to the first few until the toggle
 * below them is pressed. The fold state lives in the page's store, so pressing the toggle writes
 * there and the observer draws the list again.
 */
import { observer } from "mobx-react-lite";
import { Pressable, StyleSheet } from "react-native";
import { Text } from "../../shell/language/Text";
import { ArticleItem } from "../../news";
import type { Article } from "../../core/payloads";
import { commonStyle } from "../../shell/style/commonStyle";
import { rowKey } from "../../shell/paging/rowKey";
import { scaleSizeW, setSpText } from "../../shell/style/scale";
import { DetailBox } from "./DetailBox";
import type { ProjectDetailStore } from "./ProjectDetailStore";

const FOLDED_COUNT = 2;

interface Props {
  articles?: Article[];
  store: ProjectDetailStore;
  /** Never more than the first two (the own projects' detail): the toggle's text stays, inert. */
  capped?: boolean;
}

/** "相关资讯": the first two articles, or all of them while the page's store says so. */
export const RelatedArticlesBlock = observer(function RelatedArticlesBlock({
  articles,
  store,
  capped,
}: Props) {
  // Covers both a detail that has not arrived and a project without articles: the whole box is
  // left out, heading included.
  if (!articles || articles.length === 0) return null;
  // A capped block ignores the store's flag, so it stays folded even when the flag is true.
  const showAll = !capped && store.isShowAllNews;
  // With five articles the folded list shows two; a single article is simply shown, as slice stops
  // at the end.
  const visible = showAll ? articles : articles.slice(0, FOLDED_COUNT);
  return (
    <DetailBox title="相关资讯" testID="related-articles">
      {visible.map((article, index) => (
        <ArticleItem key={rowKey(article, index)} entity={article} />
      ))}
      <Pressable
        role="button"
        style={styles.toggle}
        disabled={capped}
        onPress={() => store.setIsShowAllNews(!showAll)}
      >
        <Text style={styles.toggleText}>{showAll ? "收起" : "全部显示"}</Text>
      </Pressable>
    </DetailBox>
  );
});

const styles = StyleSheet.create({
  toggle: { alignSelf: "center", paddingTop: scaleSizeW(12), paddingHorizontal: scaleSizeW(20) },
  toggleText: { fontSize: setSpText(14), color: commonStyle.gold },
});
