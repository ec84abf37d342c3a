import type { ApiClient } from "../../core/transport/ApiClient";
import type { GlobalStore } from "../../core/session/GlobalStore";
import type { KeptAnswers } from "../../core/storage/keptAnswers";
import type { ProjectId } from "../../core/payloads";
import type { EventBusPort, NavigatorPort, ToastPort } from "../../core/ports";

/**
 * What stores of other scenes call on the one collection of the signed-in user's projects (the
 * projects feature builds it): a reload, and the toggle with its toast, its reload and its log.
 */
export interface SharedCollection {
  reloadData(): Promise<void>;
  /**
   * Toggles project `id` on the service; `wasCollected` only decides the toast. `onToggled` runs
   * once the service has taken the toggle, before the reload that follows it.
   */
  projectCollection(id: ProjectId | undefined, wasCollected: boolean, onToggled?: () => void): Promise<void>;
}

/** Everything a subsystem store may call, handed to its constructor. */
export interface StoreDeps {
  api: ApiClient;
  globalStore: GlobalStore;
  navigator: NavigatorPort;
  toast: ToastPort;
  eventBus: EventBusPort;
  /** The one collection, the same instance for every store, scene and card. */
  collectionStore: SharedCollection;
  /** The last answers of the public first screens. */
  kept: KeptAnswers;
}

/** What the collection itself is built from: everything but itself. */
export type CollectionDeps = Omit<StoreDeps, "collectionStore">;
