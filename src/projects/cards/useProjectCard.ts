import { computed } from "mobx";
import { useMemo } from "react";
import { useCollection } from "../collection/CollectionContext";
import { Navigator } from "../../shell/Navigator";
import type { Project } from "../../core/payloads";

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
