import { makeAutoObservable } from "mobx";

type SubmitState = "ready" | "sending" | "done";

/**
 * A form that must reach the service once: while its request is on its way, and after it has been
 * accepted, further taps send nothing. Releasing the busy flag when the answer has been handled is
 * not enough, since the page that the success closes is still there for a moment and a quick third
 * tap would send the form again. A refusal or a failed request allows another try; an accepted one
 * holds until the form is opened again (`reopen`).
 */
export class SubmitOnce {
  state: SubmitState = "ready";

  constructor() {
    makeAutoObservable(this);
  }

  /** A request is on its way or has been accepted: the form's button does nothing. */
  get busy(): boolean {
    return this.state !== "ready";
  }

  /**
   * Runs `send` unless a submission is on its way or done. `send` calls `accepted` from its success
   * handler once the answer is one the form is finished with; any other outcome allows a new try.
   */
  submit(send: (accepted: () => void) => Promise<void>): Promise<void> {
    if (this.state !== "ready") return Promise.resolve();
    this.state = "sending";
    let wasAccepted = false;
    const accepted = () => {
      wasAccepted = true;
    };
    return send(accepted).finally(() => this.settle(wasAccepted));
  }

  /** The form is opened anew: an earlier accepted submission no longer holds it back. */
  reopen(): void {
    if (this.state === "done") this.state = "ready";
  }

  private settle(wasAccepted: boolean): void {
    this.state = wasAccepted ? "done" : "ready";
  }
}
