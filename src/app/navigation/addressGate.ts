import { reaction } from "mobx";
import { debugLog } from "../../core/debugLog";
import { ROOT_TABS, type AnyState, type DeclarationOf, type Route } from "./routes";

type Gate = "signedIn" | "verified";

/** What the gate reads of the session. */
export interface GateSession {
  readonly logined: boolean;
  readonly verified: boolean;
  readonly ready: Promise<void>;
  getUserInfo(): Promise<void>;
}

/** What the gate does to the navigation once it has decided. */
export interface GateMoves {
  /** Shows exactly the scenes of `state`. */
  reset(state: AnyState): void;
  openLogin(): void;
}

function strongestGate(state: AnyState, declarationOf: DeclarationOf, stackRoute?: string): Gate | undefined {
  let found: Gate | undefined;
  for (const route of state.routes as Route[]) {
    const own = stackRoute ? declarationOf(stackRoute, route.name)?.gate : undefined;
    const nested = route.state ? strongestGate(route.state, declarationOf, route.name) : undefined;
    for (const gate of [own, nested]) {
      if (gate === "verified" || (gate === "signedIn" && found === undefined)) found = gate;
    }
  }
  return found;
}

function tabState(tab: string, scene?: string): AnyState {
  const tabRoute = scene ? { name: tab, state: { index: 0, routes: [{ name: scene }] } } : { name: tab };
  return {
    index: 0,
    routes: [{ name: ROOT_TABS, state: { index: 0, routes: [tabRoute] } }],
  } as AnyState;
}

/**
 * Scenes opened by address (a web address or a `tessary://` link) pass the same gates as from the
 * app's own buttons: signed out, the login flow comes first and, after the sign-in, the scenes the
 * address named; a scene for verified accounts shows the me page to an account that is not.
 */
export class AddressGate {
  private pending: { state: AnyState; gate: Gate } | undefined;
  private sessionKnown = false;
  private flowWasOpen = false;

  constructor(
    private readonly session: GateSession,
    private readonly moves: GateMoves,
  ) {}

  /** Follows the session until the returned function is called. */
  start(): () => void {
    let live = true;
    void this.session.ready.then(() => {
      if (!live) return;
      this.sessionKnown = true;
      void this.resolve();
    });
    const stop = reaction(
      () => this.session.logined,
      (logined) => {
        // After the sign-in's own steps (its toast and the switch to the home tab).
        if (logined && this.pending) setTimeout(() => live && void this.resolve(), 0);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }

  /** The state an address may show now; a gated one waits as pending. */
  admit(state: AnyState, declarationOf: DeclarationOf): AnyState {
    const gate = strongestGate(state, declarationOf);
    if (!gate) return state;
    if (this.sessionKnown && this.session.logined && (gate === "signedIn" || this.session.verified)) {
      return state;
    }
    this.pending = { state, gate };
    if (this.sessionKnown && this.session.logined) {
      // Signed in but not verified: the me page, whose buttons say what the account still needs.
      this.pending = undefined;
      return tabState("mePageRoot", "mePage");
    }
    if (this.sessionKnown) setTimeout(() => this.moves.openLogin(), 0);
    return tabState("homePageRoot");
  }

  /** Called on every change of the navigation state: leaving the login flow unsigned drops the wait. */
  navigationChanged(flowOpen: boolean): void {
    if (this.flowWasOpen && !flowOpen && !this.session.logined && this.pending) {
      debugLog("AddressGate", "login flow closed without a sign-in");
      this.pending = undefined;
    }
    this.flowWasOpen = flowOpen;
  }

  private async resolve(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    if (!this.session.logined) {
      this.moves.openLogin();
      return;
    }
    this.pending = undefined;
    if (pending.gate === "verified") {
      await this.session.getUserInfo();
      if (!this.session.verified) {
        this.moves.reset(tabState("mePageRoot", "mePage"));
        return;
      }
    }
    this.moves.reset(pending.state);
  }
}
