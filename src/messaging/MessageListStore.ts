import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/storeDeps";
import type { ChatListingRow, RecordListings } from "./records";

/** The signed-in user's conversations, one row per partner. */
export class MessageListStore {
  recordListings: RecordListings | undefined = undefined;
  /** The session the held listing belongs to. */
  private loadedFor = "";
  private issued = 0;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<MessageListStore, "issued">(this, {
      deps: false,
      issued: false,
      recordListings: observableRef,
    });
  }

  /** The held listing, when it belongs to the current session. */
  get listing(): RecordListings | undefined {
    return this.loadedFor === this.deps.globalStore.token ? this.recordListings : undefined;
  }

  /** The rows to draw, or undefined when the page shows its no-data view. */
  get rows(): ChatListingRow[] | undefined {
    const listings = this.listing?.chatListings;
    if (!Array.isArray(listings)) return undefined;
    return listings.filter((row) => row && typeof row === "object");
  }

  getRecordListings(): Promise<void> {
    const session = this.deps.globalStore.token;
    if (session !== this.loadedFor) this.receiveListings(session, undefined);
    this.issued += 1;
    const number = this.issued;
    return this.deps.api.getRecordListings(
      {},
      (envelope: Envelope<RecordListings>) => {
        if (number !== this.issued || session !== this.deps.globalStore.token) {
          debugLog("MessageListStore.getRecordListings", "older answer dropped");
          return;
        }
        this.receiveListings(session, envelope.data);
      },
      (failure: unknown) => debugLog("MessageListStore.getRecordListings", failure),
    );
  }

  receiveListings(session: string, data: RecordListings | undefined): void {
    this.loadedFor = session;
    this.recordListings = data && typeof data === "object" ? data : undefined;
  }
}
