import type { FlashListProps } from "@shopify/flash-list";
import { useRef } from "react";
import { RefreshControl } from "react-native";
import { commonStyle } from "../../style/commonStyle";
import { rowKey } from "../../paging/rowKey";
import { pullDrawsIndicator, usePullToRefresh } from "../../paging/usePullToRefresh";
import { FlashList, type FlashListRef } from "./FlashList";
import { PullIndicator } from "./PullIndicator";

export type RefreshableListProps<T> = Omit<FlashListProps<T>, "refreshControl" | "keyExtractor"> & {
  keyExtractor?: FlashListProps<T>["keyExtractor"];
  refreshing: boolean;
  onRefresh: () => void;
  /** The test id of the indicator drawn in the browser. */
  indicatorTestID: string;
};

/**
 * A paged list that pulls to refresh: the platform's RefreshControl on phones, our own pull gesture
 * and indicator in the browser. Rows are keyed by id and position unless the caller says otherwise.
 * The indicator lies over the list, so the caller's view around it is the area it is placed in.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  indicatorTestID,
  keyExtractor = rowKey as (item: T, index: number) => string,
  ...listProps
}: RefreshableListProps<T>) {
  const list = useRef<FlashListRef<T>>(null);
  const pull = usePullToRefresh(list, onRefresh);
  return (
    <>
      <FlashList
        ref={list}
        keyExtractor={keyExtractor}
        {...listProps}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            colors={[...commonStyle.refreshColors]}
            onRefresh={onRefresh}
          />
        }
      />
      {pullDrawsIndicator ? (
        <PullIndicator refreshing={refreshing} pull={pull} testID={indicatorTestID} />
      ) : null}
    </>
  );
}
