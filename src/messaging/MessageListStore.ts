import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { ChatListingRow, RecordListings } from "../core/payloads";

/** The signed-in user's conversations, one row per partner. */
export class MessageListStore {
  recordListings: RecordListings | undefined = undefined;
  /** Counts session changes and requests: only the answer to the latest request of this session counts. */
  private session = 0;
  private issued = 0;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<MessageListStore, "session" | "issued">(this, {
      deps: false,
      session: false,
      issued: false,
      recordListings: observableRef,
    });
    deps.globalStore.onSessionChange(() => this.clear());
  }

  /** The rows to draw, or undefined when the page shows its no-data view. */
  get rows(): ChatListingRow[] | undefined {
    return this.recordListings?.chatListings;
  }

  clear(): void {
    this.session += 1;
    this.recordListings = undefined;
  }

  getRecordListings(): Promise<void> {
    const session = this.session;
    this.issued += 1;
    const number = this.issued;
    return this.deps.api.getRecordListings(
      {},
      (envelope) => {
        if (session !== this.session || number !== this.issued) {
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
