/*
 * Gives a card its collected mark and press handlers for one project: the mark is read from the
 * collection store during render, and collecting passes the sign-in gate first, while opening and
 * removing do not.
 */
import { useCollectionServices } from "./CollectionContext";
import { Navigator } from "../shell/Navigator";
import { requireSignIn } from "../shell/signInGate";
import type { Project } from "./records";
import { useRefreshCollection } from "./useRefreshCollection";

/** What both project cards share: the collected mark and the three presses. */
export function useProjectCard(entity: Project) {
  const { globalStore, collectionStore } = useCollectionServices();
  useRefreshCollection();
  const collected = collectionStore.isCollected(entity.id);
  return {
    collected,
    openDetail: () => Navigator.open("projectDetailPage", { id: entity.id }),
    // `collected` is the value from the render that made this handler.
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
