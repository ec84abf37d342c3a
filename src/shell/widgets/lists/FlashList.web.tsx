import type { FlashListProps, FlashListRef } from "@shopify/flash-list";
import { lazy, Suspense, type ComponentType, type ReactElement, type Ref } from "react";

export type { FlashListRef } from "@shopify/flash-list";

const load = () => import("@shopify/flash-list");
// Several pages list with it, so the browser fetches it as a file of its own, once, as soon as the
// first of those pages is shown, instead of with the home page.
void load();

const List = lazy(() =>
  load().then((module) => ({ default: module.FlashList as unknown as ComponentType<object> })),
);

type Props<T> = FlashListProps<T> & { ref?: Ref<FlashListRef<T>> };

export function FlashList<T>(props: Props<T>): ReactElement {
  return (
    <Suspense fallback={null}>
      <List {...props} />
    </Suspense>
  );
}
