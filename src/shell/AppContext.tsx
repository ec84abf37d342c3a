/*
 * Carries one set of app-wide services down the React tree; the context starts as null, so
 * `useApp` can notice a missing provider and throw instead of handing null to its caller.
 */
import { createContext, useContext } from "react";
import type { ApiClient } from "../core/ApiClient";
import type { GlobalStore } from "../core/GlobalStore";
import type { CollectionStore } from "../projects/CollectionStore";

/** The app-wide instances that widgets (not screens) reach directly. */
export interface AppServices {
  api: ApiClient;
  globalStore: GlobalStore;
  collectionStore: CollectionStore;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp outside AppContext");
  return services;
}
