import { computed } from "mobx";
import { createContext, useContext, useMemo } from "react";
import { Navigator } from "../../shell/scene/Navigator";
import type { Project, ProjectId } from "../../core/payloads";

/** What a card asks of the one collection of the signed-in user's projects (`CollectionStore`). */
export interface CardCollection {
  isCollected(id: ProjectId | undefined): boolean;
  /** The collect button: signs in first when no one is signed in. */
  collect(id: ProjectId | undefined, collected: boolean): void;
  /** The revealed remove button of a swiped row. */
  remove(id: ProjectId | undefined): Promise<void>;
}

/**
 * The one collection, for the project cards: widgets drawn by many screens, with no store of their
 * own to hold it. The root provides the instance the stores are given.
 */
export const CollectionContext = createContext<CardCollection | null>(null);

function useCollection(): CardCollection {
  const collection = useContext(CollectionContext);
  if (!collection) throw new Error("useCollection outside CollectionContext");
  return collection;
}

/** What both project cards share: the collected mark and the three presses. */
export function useProjectCard(entity: Project) {
  const collection = useCollection();
  const id = entity.id;
  // The card's own mark as a value of its own: a reload of the collected list re-runs this lookup
  // for every card, but the observer card renders only when its answer changes.
  const collected = useMemo(() => computed(() => collection.isCollected(id)), [collection, id]).get();
  return {
    collected,
    openDetail: () => Navigator.open("projectDetailPage", { id: entity.id }),
    collect: () => collection.collect(entity.id, collected),
    remove: () => collection.remove(entity.id),
  };
}
