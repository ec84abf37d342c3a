import { makeAutoObservable } from "mobx";
import type { Envelope } from "../../core/transport/ApiClient";
import type { PayloadOf } from "../../core/payloads";
import { debugLog } from "../../core/debugLog";
import { showDialog } from "../../shell/feedback/Dialog";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import { meButtonOutcome, type MeButton } from "./meButtons";

/** The me page: the unread count, and what its buttons and rows do. */
export class MeStore {
  notReadNumber: number | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false });
    deps.globalStore.onSessionChange(() => this.forgetUnread());
  }

  /** "我的资产" is for the asset side only. */
  get showsAssets(): boolean {
    return this.deps.globalStore.userInfo.type === 0;
  }

  /** Every entry: the latest profile (status gates follow it) and the unread count. */
  enter(): Promise<void> {
    return Promise.all([this.deps.globalStore.getUserInfo(), this.getNotReadFlag()]).then(() => undefined);
  }

  getNotReadFlag(): Promise<void> {
    const current = this.deps.globalStore.sessionCheck();
    return this.deps.api.getNotReadFlag(
      {},
      (envelope) => {
        if (current()) this.applyNotRead(envelope);
      },
      (failure) => debugLog("MeStore.getNotReadFlag", failure),
    );
  }

  applyNotRead(envelope: Envelope<PayloadOf<"notReadFlag">>): void {
    this.notReadNumber = envelope.data?.size;
  }

  /** The unread count is the previous user's once the session changes hands. */
  forgetUnread(): void {
    this.notReadNumber = undefined;
  }

  postButtonOnPress(): void {
    this.press("post");
  }

  collectButtonOnPress(): void {
    this.press("collect");
  }

  identifyButtonOnPress(): void {
    this.press("identify");
  }

  /** The developer shortcut: the service verifies the caller at once. */
  passAttestation(): Promise<void> {
    const current = this.deps.globalStore.sessionCheck();
    return this.deps.api.attestation_test(() => {
      if (current()) void this.deps.globalStore.getUserInfo();
    });
  }

  private press(button: MeButton): void {
    const { navigator, toast, globalStore } = this.deps;
    const outcome = meButtonOutcome(button, globalStore);
    switch (outcome.kind) {
      case "open":
        navigator.open(outcome.scene);
        return;
      case "toast":
        toast.show(outcome.text);
        return;
      case "dialog":
        showDialog({
          message: outcome.message,
          buttons: outcome.buttons.map(({ text, opens }) => ({
            text,
            onPress: opens ? () => navigator.open(opens) : undefined,
          })),
        });
    }
  }
}
