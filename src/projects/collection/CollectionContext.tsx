import { createContext, useContext } from "react";
import type { CollectionStore } from "./CollectionStore";

/**
 * The one collection, for the project cards: widgets drawn by many screens, with no store of their
 * own to hold it. The root provides the instance the stores are given.
 */
export const CollectionContext = createContext<CollectionStore | null>(null);

export function useCollection(): CollectionStore {
  const collection = useContext(CollectionContext);
  if (!collection) throw new Error("useCollection outside CollectionContext");
  return collection;
}
