import type { NavigatorPort } from "../../core/ports";

/** What the gate reads of the session. */
export interface SignedInState {
  readonly logined: boolean;
}

/**
 * Runs `then` when signed in and returns true; otherwise opens the login flow and returns false.
 * With `afterSignIn`, the login flow runs it once the user has signed in.
 */
export function requireSignIn(
  session: SignedInState,
  navigator: NavigatorPort,
  then: () => void,
  afterSignIn?: () => void,
): boolean {
  if (session.logined) {
    then();
    return true;
  }
  navigator.open("loginPage", afterSignIn ? { onSuccess: afterSignIn } : undefined);
  return false;
}
