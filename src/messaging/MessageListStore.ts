import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { allOf, Generation } from "../core/stillWanted";
import type { StoreDeps } from "../shell/storeDeps";
import type { ChatListingRow, RecordListings } from "../core/payloads";

/** The signed-in user's conversations, one row per partner. */
export class MessageListStore {
  recordListings: RecordListings | undefined = undefined;
  /** Only the answer to the latest request of this session counts. */
  private readonly sessions = new Generation();
  private readonly requests = new Generation();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<MessageListStore, "sessions" | "requests">(this, {
      deps: false,
      sessions: false,
      requests: false,
      recordListings: observableRef,
    });
    deps.globalStore.onSessionChange(() => this.clear());
  }

  /** The rows to draw, or undefined when the page shows its no-data view. */
  get rows(): ChatListingRow[] | undefined {
    return this.recordListings?.chatListings;
  }

  clear(): void {
    this.sessions.next();
    this.recordListings = undefined;
  }

  getRecordListings(): Promise<void> {
    const current = allOf(this.sessions.mark(), this.requests.latest());
    return this.deps.api.getRecordListings(
      {},
      (envelope) => {
        if (!current()) {
          debugLog("MessageListStore.getRecordListings", "older answer dropped");
          return;
        }
        this.receiveListings(envelope.data);
      },
      (failure: unknown) => debugLog("MessageListStore.getRecordListings", failure),
    );
  }

  receiveListings(data: RecordListings | undefined): void {
    this.recordListings = data;
  }
}
