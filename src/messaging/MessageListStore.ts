import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { allOf, Generation } from "../core/stillWanted";
import type { StoreDeps } from "../shell/scene/storeDeps";
import type { ChatListingRow, RecordListings } from "../core/payloads";

/** The signed-in user's conversations, one row per partner. */
export class MessageListStore {
  recordListings: RecordListings | undefined = undefined;
  /** The last request got no answer at all (no network, the service down), as against a refusal. */
  unanswered = false;
  /** A request is on its way; a retry then waits for its answer. */
  loading = false;
  /** Only the answer to the latest request of this session counts. */
  private readonly sessions = new Generation();
  private readonly requests = new Generation();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<MessageListStore, "sessions" | "requests">(this, {
      deps: false,
      sessions: false,
      requests: false,
      recordListings: observableRef,
      loading: false,
    });
    deps.globalStore.onSessionChange(() => this.clear());
  }

  /** The rows to draw, or undefined when the page shows its no-data view. */
  get rows(): ChatListingRow[] | undefined {
    return this.recordListings?.chatListings;
  }

  /**
   * Nothing is held and the service could not be reached: "暂无数据" would say the user has no
   * conversations, so the page says the network failed and asks again once it can.
   */
  get unavailable(): boolean {
    return this.recordListings === undefined && this.unanswered;
  }

  clear(): void {
    this.sessions.next();
    this.recordListings = undefined;
    this.unanswered = false;
    this.loading = false;
  }

  getRecordListings(): Promise<void> {
    const current = allOf(this.sessions.mark(), this.requests.latest());
    this.loading = true;
    return this.deps.api
      .getRecordListings(
        {},
        (envelope) => {
          if (!current()) {
            debugLog("MessageListStore.getRecordListings", "older answer dropped");
            return;
          }
          this.receiveListings(envelope.data);
        },
        (failure: unknown) => {
          debugLog("MessageListStore.getRecordListings", failure);
          if (current()) this.requestFailed(failure);
        },
      )
      .finally(() => {
        if (current()) this.loading = false;
      });
  }

  /** Asks again for a listing that could not be had, unless a request is on its way. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.getRecordListings();
  }

  receiveListings(data: RecordListings | undefined): void {
    this.recordListings = data;
    this.unanswered = false;
  }

  requestFailed(failure: unknown): void {
    this.unanswered = !(typeof failure === "object" && failure !== null && "retcode" in failure);
  }
}
