import { debugLog } from "../debugLog";
import type { Subscription } from "../ports";
import type { Envelope } from "../transport/ApiClient";
import { isNotSignedInCode, NOT_SIGNED_IN_TEXT } from "../transport/notSignedIn";

export function isEnvelope(failure: unknown): failure is Envelope {
  return !!failure && typeof failure === "object" && "retcode" in failure;
}

/** The service's answer that the caller is not signed in: its code, or its text as logout read it before. */
export function isNotSignedIn(failure: unknown): boolean {
  return isEnvelope(failure) && (isNotSignedInCode(failure) || failure.errmsg === NOT_SIGNED_IN_TEXT);
}

/**
 * How a session changed hands: a sign-in or a sign-out here, a token the service refused, or a
 * sign-in or sign-out made in another window of the same storage (a browser tab).
 */
export type SessionChangeCause = "signIn" | "signOut" | "refused" | "elsewhere";

export interface SessionChange {
  cause: SessionChangeCause;
  /** Somebody was signed in before the change: pages of theirs may be open. */
  wasSignedIn: boolean;
}

/** The handlers that follow the session's changes of hands, in the order they were added. */
export class SessionHandlers {
  private readonly handlers: ((change: SessionChange) => void)[] = [];

  add(handler: (change: SessionChange) => void): Subscription {
    this.handlers.push(handler);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const i = this.handlers.indexOf(handler);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }

  notify(change: SessionChange): void {
    for (const handler of [...this.handlers]) {
      // One store failing to clear must not keep the others from clearing, nor stop the sign-out.
      try {
        handler(change);
      } catch (error) {
        debugLog("GlobalStore.onSessionChange", "a handler failed", error);
      }
    }
  }
}
