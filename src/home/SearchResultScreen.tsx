/*
 * Draws the results of one search text as a project list, an article list, or both under tabs. On
 * mount the screen hands the opener's title and `searchType` to the store's `searchAll`, whose
 * answers replace `projectList` and `newsList`; each list component observes its own array and
 * redraws when that one changes. The same `searchType` picks the body, so a list on show has had
 * its search sent. The title in the navigation bar is worked out from the parameters alone,
 * without the store.
 */
import { FlashList } from "../shell/widgets/lists/FlashList";
import { observer } from "mobx-react-lite";
import { StyleSheet, View } from "react-native";
import { ProjectListCard } from "../projects";
import type { Project, Article } from "../core/payloads";
import { commonStyle } from "../shell/style/commonStyle";
import { useSceneLifecycle } from "../shell/scene/lifecycle";
import { rowKey } from "../shell/paging/rowKey";
import type { SceneScreen } from "../shell/scene/scene";
import { NoDataView } from "../shell/widgets/lists/NoDataView";
import { ArticleItem } from "../news";
import type { SearchResultStore, SearchType } from "./SearchResultStore";
import { searchQuery } from "./searchHistory";
import { TabPager } from "../shell/widgets/TabPager";

/** What an opener gives; an address may leave out or refuse any of it, so the screen reads it all as optional. */
export interface SearchResultParams {
  title: string;
  searchType?: SearchType;
}

/** The navigation bar's title for a search text. */
export function resultTitle(text: string | undefined): string {
  // A missing text is read as an empty one, so the title never spells out "undefined".
  return `关于"${searchQuery(text ?? "")}"`;
}

const ProjectResults = observer(function ProjectResults({ store }: { store: SearchResultStore }) {
  // The store's list starts empty and a failed search leaves it as it was, so this view also
  // stands while the first answer is on its way.
  if (store.projectList.length === 0) return <NoDataView />;
  return (
    <FlashList<Project>
      style={styles.list}
      data={store.projectList}
      keyExtractor={rowKey}
      renderItem={({ item }) => <ProjectListCard entity={item} hideCollect />}
      ListFooterComponent={<View style={styles.endGap} />}
      testID="project-results"
    />
  );
});

const NewsResults = observer(function NewsResults({ store }: { store: SearchResultStore }) {
  if (store.newsList.length === 0) return <NoDataView />;
  return (
    <FlashList<Article>
      style={styles.list}
      contentContainerStyle={styles.articles}
      data={store.newsList}
      keyExtractor={rowKey}
      renderItem={({ item }) => <ArticleItem entity={item} />}
      testID="news-results"
    />
  );
});

export const SearchResultScreen: SceneScreen<SearchResultStore, Partial<SearchResultParams>> = observer(
  function SearchResultScreen({ params }) {
    const { store, title, searchType } = params;

    useSceneLifecycle({ onMount: () => void store.searchAll(title ?? "", searchType) });

    let body;
    // Whatever is neither "project" nor "news", undefined included, falls through to the tabs,
    // just as `searchAll` then sends both searches.
    if (searchType === "project") body = <ProjectResults store={store} />;
    else if (searchType === "news") body = <NewsResults store={store} />;
    else
      body = (
        <TabPager labels={["项目", "资讯"]} activeLabelStyle={styles.activeLabel} testID="result-tabs">
          <ProjectResults store={store} />
          <NewsResults store={store} />
        </TabPager>
      );
    return <View style={styles.page}>{body}</View>;
  },
);

SearchResultScreen.sceneOptions = {
  titleFromParams: (params) => resultTitle(params.title),
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyle.grayBg },
  list: { flex: 1, backgroundColor: commonStyle.grayBg },
  articles: { paddingHorizontal: commonStyle.safeSize, backgroundColor: commonStyle.white },
  endGap: { height: 9 },
  activeLabel: { fontWeight: "600" },
});
