/*
 * Runs the address gate and the linking config against a fake session and checks which scene an
 * address ends up opening. Each test gets its own session, gate and log of moves from one helper.
 * An address can answer in two ways: the state returned at once by `open`, or a later reset
 * recorded in `moves`. Tests therefore check both, waiting in between for promises and reactions
 * to run.
 */
import type { NavigationState, PartialState } from "@react-navigation/native";
import { makeAutoObservable } from "mobx";
import { AddressGate } from "../navigation/addressGate";
import { makeLinking } from "../navigation/linking";
import type { AnyState } from "../navigation/routes";
import { loginFlow, tabs } from "../scenes";

class FakeSession {
  token = "";
  status = -1;
  readyNow: () => void = () => undefined;
  /**
   * The promise executor runs during field initialisation and replaces `readyNow` with the
   * resolver. `readyNow` must stay declared above, or its no-op initialiser would overwrite the
   * resolver and `ready` would never settle.
   */
  readonly ready = new Promise<void>((done) => (this.readyNow = done));
  constructor() {
    makeAutoObservable(this, { ready: false, readyNow: false });
  }
  get logined() {
    return this.token !== "";
  }
  get verified() {
    return this.status === 1;
  }
  /**
   * The default status gives an account that is signed in but not verified: `signIn()` makes
   * `logined` true and `verified` false, while `signIn(1)` makes both true.
   */
  signIn(status = -1) {
    this.token = "t";
    this.status = status;
  }
  getUserInfo() {
    return Promise.resolve();
  }
}

function setUp() {
  const session = new FakeSession();
  const moves = { resets: [] as AnyState[], logins: 0 };
  const gate = new AddressGate(session, {
    reset: (state) => void moves.resets.push(state),
    openLogin: () => void (moves.logins += 1),
  });
  const stop = gate.start();
  const linking = makeLinking(tabs, loginFlow, gate);
  const open = (path: string) => linking.getStateFromPath?.(path, linking.config) as AnyState;
  return { session, moves, gate, stop, open };
}

/** Scene names from the root down to the deepest current scene. */
function scenesOf(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current: AnyState | PartialState<NavigationState> | undefined = state;
  while (current) {
    // A partial state may carry no `index`; its last route then counts as the current one, so two
    // routes without an index give `routes[1]`.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state;
  }
  return names;
}

/**
 * A real 5 ms timer, so promise callbacks already queued run before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => jest.useRealTimers());

describe("scenes opened by address pass the gates", () => {
  test.each([
    ["/me/postProjectPage", ["root", "mePageRoot", "postProjectPage"]],
    ["/me/settingsPage", ["root", "mePageRoot", "settingsPage"]],
    ["/me", ["root", "mePageRoot", "mePage"]],
    ["/home/chat?targetUserName=139", ["root", "homePageRoot", "chat"]],
    ["/home/searchPage", ["root", "homePageRoot", "searchPage"]],
  ])(
    "%s while signed out: the home tab and the login flow, then the scene after signing in",
    async (path, scenes) => {
      const { session, moves, open, stop } = setUp();
      session.readyNow();
      await settle();
      expect(scenesOf(open(path))).toEqual(["root", "homePageRoot"]);
      await settle();
      expect(moves.logins).toBe(1);
      // Status 1 is needed for the post-project row: with -1 that address leads to `mePage`, as a
      // later table shows.
      session.signIn(1);
      await settle();
      expect(moves.resets.map(scenesOf)).toEqual([scenes]);
      stop();
    },
  );

  test("an address read before the session is known waits for it, and a signed-in user goes straight on", async () => {
    const { session, moves, open, stop } = setUp();
    expect(scenesOf(open("/me/settingsPage"))).toEqual(["root", "homePageRoot"]);
    // Signing in comes before `readyNow`, so the token is already there when the wait ends and no
    // login is opened.
    session.signIn();
    session.readyNow();
    await settle();
    expect(moves.logins).toBe(0);
    expect(moves.resets.map(scenesOf)).toEqual([["root", "mePageRoot", "settingsPage"]]);
    stop();
  });

  test("leaving the login flow without signing in forgets the scene", async () => {
    const { session, moves, gate, open, stop } = setUp();
    open("/me/settingsPage");
    session.readyNow();
    await settle();
    expect(moves.logins).toBe(1);
    // True then false plays entering and leaving the login flow; the sign-in after it must cause
    // no reset.
    gate.navigationChanged(true);
    gate.navigationChanged(false);
    session.signIn();
    await settle();
    expect(moves.resets).toEqual([]);
    stop();
  });

  test.each([
    [1, ["root", "mePageRoot", "postProjectPage"]],
    [-1, ["root", "mePageRoot", "mePage"]],
  ])("the post-project page for a signed-in account of status %s", async (status, scenes) => {
    const { session, open, stop } = setUp();
    session.signIn(status);
    session.readyNow();
    await settle();
    // The session is already known here, so the returned state itself holds the final scene.
    expect(scenesOf(open("/me/postProjectPage"))).toEqual(scenes);
    stop();
  });

  test("ungated scenes open at once, signed out too", async () => {
    const { session, moves, open, stop } = setUp();
    session.readyNow();
    await settle();
    expect(scenesOf(open("/home/projectDetailPage?id=3"))).toEqual([
      "root",
      "homePageRoot",
      "projectDetailPage",
    ]);
    await settle();
    expect(moves.logins).toBe(0);
    stop();
  });
});
