import { createContext, useContext } from "react";
import type { GlobalStore } from "../../core/GlobalStore";
import type { CollectionStore } from "./CollectionStore";

/** The app-wide instances that project cards (not screens) reach directly. */
export interface CollectionServices {
  globalStore: GlobalStore;
  collectionStore: CollectionStore;
}

export const CollectionContext = createContext<CollectionServices | null>(null);

export function useCollectionServices(): CollectionServices {
  const services = useContext(CollectionContext);
  if (!services) throw new Error("useCollectionServices outside CollectionContext");
  return services;
}
