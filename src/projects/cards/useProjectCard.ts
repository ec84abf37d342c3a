import { computed } from "mobx";
import { useMemo } from "react";
import { useCollectionServices } from "../collection/CollectionContext";
import { Navigator } from "../../shell/Navigator";
import { requireSignIn } from "../../shell/signInGate";
import type { Project } from "../../core/payloads";
import { useRefreshCollection } from "../collection/useRefreshCollection";

/** What both project cards share: the collected mark and the three presses. */
export function useProjectCard(entity: Project) {
  const { globalStore, collectionStore } = useCollectionServices();
  const id = entity.id;
  // The card's own mark as a value of its own: a reload of the collected list re-runs this lookup
  // for every card, but the observer card renders only when its answer changes.
  const mark = useMemo(() => computed(() => collectionStore.isCollected(id)), [collectionStore, id]);
  const collected = useRefreshCollection(() => mark.get());
  // Bench builds only (EXPO_PUBLIC_BENCH=1): counts the card's renders by project id. Expo inlines
  // the setting at build time, so in every other build the test is constant and the block is dropped.
  if (process.env.EXPO_PUBLIC_BENCH === "1") {
    const counts = ((globalThis as { __cardRenders?: Record<string, number> }).__cardRenders ??= {});
    counts[String(id)] = (counts[String(id)] ?? 0) + 1;
  }
  return {
    collected,
    openDetail: () => Navigator.open("projectDetailPage", { id: entity.id }),
    collect: () => {
      requireSignIn(
        globalStore,
        Navigator,
        () => void collectionStore.projectCollection(entity.id, collected),
      );
    },
    remove: () => collectionStore.remove(entity.id),
  };
}
