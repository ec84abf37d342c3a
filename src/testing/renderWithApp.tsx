import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { CollectionContext } from "../projects/cards/useProjectCard";
import { attachNavigator } from "../shell/scene/Navigator";
import type { TestDeps } from "./deps";

/** What the root gives every screen of `t`'s app: the one collection, for the project cards. */
function AppServices({ t, children }: { t: TestDeps; children: ReactNode }) {
  return <CollectionContext.Provider value={t.collectionStore}>{children}</CollectionContext.Provider>;
}

/**
 * Renders `element` with the app-wide services of `t`, its navigator standing in for the real one;
 * a rerender keeps them.
 */
export async function renderWithApp(t: TestDeps, element: ReactElement) {
  attachNavigator(t.navigator);
  return render(element, { wrapper: ({ children }) => <AppServices t={t}>{children}</AppServices> });
}
