import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { CollectionContext } from "../projects/collection/CollectionContext";
import { attachNavigator } from "../shell/Navigator";
import type { TestDeps } from "./deps";

/** Renders `element` with the app-wide services of `t`, its navigator standing in for the real one. */
export async function renderWithApp(t: TestDeps, element: ReactElement) {
  attachNavigator(t.navigator);
  return render(
    <CollectionContext.Provider
      value={{ globalStore: t.deps.globalStore, collectionStore: t.collectionStore }}
    >
      {element}
    </CollectionContext.Provider>,
  );
}
