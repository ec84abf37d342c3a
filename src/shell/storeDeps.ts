import type { ApiClient } from "../core/ApiClient";
import type { GlobalStore } from "../core/GlobalStore";
import type { KeptAnswers } from "../core/keptAnswers";
import type { EventBusPort, NavigatorPort, ToastPort } from "../core/ports";

/** The collection reload that detail stores trigger after a toggle. */
export interface CollectionReloader {
  reloadData(): Promise<void>;
}

/** Everything a subsystem store may call, handed to its constructor. */
export interface StoreDeps {
  api: ApiClient;
  globalStore: GlobalStore;
  navigator: NavigatorPort;
  toast: ToastPort;
  eventBus: EventBusPort;
  collectionStore: CollectionReloader;
  /** The last answers of the public first screens. */
  kept: KeptAnswers;
}
