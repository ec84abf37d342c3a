import { makeAutoObservable } from "mobx";
import type { ApiClient, Envelope } from "../transport/ApiClient";
import { AsyncKeyValueStore, type KeyValueStore } from "../storage/AsyncKeyValueStore";
import { debugLog } from "../debugLog";
import { envelopeMessage, failureText, REFUSED_TEXT } from "../transport/failureText";
import { NOT_SIGNED_IN_TEXT } from "../transport/notSignedIn";
import type { PayloadOf } from "../payloads";
import type { NavigatorPort, Subscription, ToastPort } from "../ports";
import { Generation, type StillWanted } from "../stillWanted";
import {
  displayStatusOf,
  emptyProfile,
  FieldSaves,
  profileArgsOf,
  profileOfAnswer,
  type DisplayStatus,
  unsavedFields,
  valuesOf,
  type UserInfo,
} from "./profile";
import {
  isEnvelope,
  isNotSignedIn,
  SessionHandlers,
  type SessionChange,
  type SessionChangeCause,
} from "./sessionChange";

export type { DisplayStatus, UserInfo } from "./profile";
export type { SessionChange, SessionChangeCause } from "./sessionChange";

export interface GlobalStoreDeps {
  api: ApiClient;
  navigator: NavigatorPort;
  toast: ToastPort;
  storage?: KeyValueStore;
}

export const TOKEN_KEY = "token";
export const SAVE_FAILED_TEXT = "保存失败，请稍后重试";
export const LOGOUT_TEXT = "退出登录成功";
export { NOT_SIGNED_IN_RETCODE, NOT_SIGNED_IN_TEXT } from "../transport/notSignedIn";

/** The session: token, profile, sign-out. One instance for the life of the client. */
export class GlobalStore {
  token = "";
  userInfo: UserInfo = emptyProfile();

  /** Settles when the stored token has been read (and the profile requested, if there was one). */
  readonly ready: Promise<void>;
  private readonly storage: KeyValueStore;
  private tokenSetSinceStart = false;
  private readonly sessionHandlers = new SessionHandlers();
  /** The profile as the service last had it: what a save without a named change is compared with. */
  private savedProfile: UserInfo;
  /**
   * The service has answered the profile request of this session. Until it has, the profile held is
   * the blank one (or the previous user's), and a save would send it over the user's real profile.
   */
  private profileKnown = false;
  private loggingOut: Promise<void> | undefined = undefined;
  /** Moves on with each change of session, so an answer to a request of an earlier one is told apart. */
  private readonly sessions = new Generation();
  /**
   * The profile's fields that saves are changing, for profile answers that cross them: each field
   * with the number of saves of it on their way and the step at which one last started or ended.
   */
  private readonly fieldSaves = new FieldSaves();

  constructor(readonly deps: GlobalStoreDeps) {
    this.storage = deps.storage ?? AsyncKeyValueStore;
    this.savedProfile = { ...this.userInfo };
    makeAutoObservable<
      GlobalStore,
      | "storage"
      | "tokenSetSinceStart"
      | "sessionHandlers"
      | "savedProfile"
      | "profileKnown"
      | "loggingOut"
      | "sessions"
      | "fieldSaves"
    >(this, {
      deps: false,
      ready: false,
      storage: false,
      tokenSetSinceStart: false,
      sessionHandlers: false,
      savedProfile: false,
      profileKnown: false,
      loggingOut: false,
      sessions: false,
      fieldSaves: false,
      onSessionChange: false,
      sessionCheck: false,
    });
    this.ready = this.loadTokenFromLocal();
    this.storage.watch?.(TOKEN_KEY, (value) => this.followStoredToken(value ?? ""));
  }

  get logined(): boolean {
    return this.token !== "";
  }

  get displayStatus(): DisplayStatus {
    return displayStatusOf(this.userInfo.status);
  }

  /** The one reading of "this user is verified": the gates of posting and of profile changes. */
  get verified(): boolean {
    return this.displayStatus === "已认证";
  }

  async loadTokenFromLocal(): Promise<void> {
    const stored = await this.storage.getData(TOKEN_KEY);
    // A sign-in that finished before the read wins over what was stored.
    if (this.tokenSetSinceStart) return;
    this.applyStoredToken(stored ?? "");
    if (this.logined) await this.getUserInfo();
  }

  applyStoredToken(token: string): void {
    this.token = token;
  }

  setToken(token: string): void {
    this.tokenSetSinceStart = true;
    void this.storage.storeData(TOKEN_KEY, token);
    this.changeSession(token, token === "" ? "signOut" : "signIn");
  }

  /**
   * Another window of the same storage (a browser tab) signed in or out: this one follows. The
   * value is that window's to write, so nothing is written back. A new user's profile is asked for
   * at once, as at start, since the page on show may be theirs now.
   */
  followStoredToken(token: string): void {
    if (token === this.token) return;
    this.tokenSetSinceStart = true;
    this.changeSession(token, "elsewhere");
    if (this.logined) void this.getUserInfo();
  }

  /**
   * The service answered a request sent under `token` that the caller is not signed in. While that
   * token is still the session's, the session ends here as a sign-out ends it, with one toast; later
   * refusals of the same token find the session over already. A logout on its way ends the session
   * itself, with its own toast.
   */
  sessionRefused(token: string, envelope: Envelope): void {
    if (token === "" || token !== this.token || this.loggingOut) return;
    debugLog("GlobalStore", "the service no longer knows the session");
    this.tokenSetSinceStart = true;
    void this.storage.storeData(TOKEN_KEY, "");
    this.changeSession("", "refused");
    this.deps.toast.show(envelopeMessage(envelope) ?? NOT_SIGNED_IN_TEXT);
  }

  private changeSession(token: string, cause: SessionChangeCause): void {
    if (token === this.token) return;
    const wasSignedIn = this.logined;
    this.token = token;
    this.sessions.next();
    // In the same state change as the token: the new session never draws the previous profile.
    this.resetProfile();
    this.notifySessionChange({ cause, wasSignedIn });
  }

  /** True while the session of the moment it was taken lasts. */
  sessionCheck(): StillWanted {
    return this.sessions.mark();
  }

  resetProfile(): void {
    const empty = emptyProfile();
    for (const key of Object.keys(this.userInfo)) {
      if (!(key in empty)) delete this.userInfo[key];
    }
    Object.assign(this.userInfo, empty);
    this.savedProfile = { ...empty };
    this.profileKnown = false;
    this.fieldSaves.clear();
  }

  /**
   * `handler` runs whenever the session changes hands: a sign-out, a sign-in with a new token, a
   * token the service refused, or either of the first two made in another tab. Stores that hold one
   * user's data follow it to forget that data. Handlers run at once, after the new token is in
   * place, in the order they were added.
   */
  onSessionChange(handler: (change: SessionChange) => void): Subscription {
    return this.sessionHandlers.add(handler);
  }

  notifySessionChange(change: SessionChange): void {
    this.sessionHandlers.notify(change);
  }

  getUserInfo(): Promise<void> {
    if (!this.logined) return Promise.resolve();
    const current = this.sessionCheck();
    const askedAt = this.fieldSaves.now();
    return this.deps.api.getUserInfo((envelope) => {
      // Another user's profile must not land in this session, nor go out with its next save.
      if (!current()) debugLog("GlobalStore.getUserInfo", "answer of an ended session dropped");
      else this.applyProfile(envelope, askedAt);
    });
  }

  /**
   * Writes the fields the answer carries into the profile. A field it carries as nothing the
   * profile's reading can use (a `status` of null or "", say) keeps the value held before. An answer
   * with no usable profile field changes nothing and leaves the profile unknown: a save would then
   * send the blank profile over the real one.
   */
  applyProfile(envelope: Envelope<PayloadOf<"profile">>, askedAt = this.fieldSaves.now()): void {
    const copy = profileOfAnswer(envelope.data);
    if (!copy) {
      debugLog("GlobalStore.getUserInfo", "answer without a profile");
      return;
    }
    // A field that a save has been changing since the request went may come as it was before the
    // save: the user's value stays, and the save's own answer tells whether the service has it.
    const crossed: Partial<UserInfo> = {};
    for (const field of Object.keys(copy)) {
      if (!this.fieldSaves.crossed(field, askedAt)) continue;
      crossed[field] = this.savedProfile[field];
      delete copy[field];
    }
    Object.assign(this.userInfo, copy);
    this.savedProfile = { ...this.userInfo, ...crossed };
    this.profileKnown = true;
  }

  /**
   * Applies `change` to the profile and saves the whole profile. Without `change`, the fields that
   * differ from the last profile known to the service are taken as the change. When the save fails,
   * the changed fields go back to their earlier values, unless a later change has replaced them since.
   * Before the service has answered this session's profile, nothing is sent: the save fails that way
   * and the profile is asked for again.
   */
  setUserInfo(change?: Partial<UserInfo>): Promise<void> {
    const { changed, before } = change
      ? { changed: { ...change }, before: valuesOf(this.userInfo, Object.keys(change)) }
      : unsavedFields(this.userInfo, this.savedProfile);
    if (change) Object.assign(this.userInfo, change);
    if (!this.profileKnown) {
      this.rollBack(changed, before, "the profile has not come from the service yet");
      return this.getUserInfo();
    }
    const sent: UserInfo = { ...this.userInfo };
    const current = this.sessionCheck();
    const fields = Object.keys(changed);
    this.fieldSaves.start(fields);
    return this.deps.api
      .setUserInfo(
        profileArgsOf(this.userInfo),
        () => {
          if (current()) this.profileSaved(sent);
        },
        (failure) => {
          if (current()) this.rollBack(changed, before, failure);
          else debugLog("GlobalStore.setUserInfo", "answer of an ended session dropped", failure);
        },
      )
      .finally(() => this.fieldSaves.end(fields));
  }

  profileSaved(profile: UserInfo): void {
    this.savedProfile = profile;
  }

  rollBack(change: Partial<UserInfo>, before: Partial<UserInfo>, failure: unknown): void {
    for (const key of Object.keys(change)) {
      if (this.userInfo[key] === change[key]) this.userInfo[key] = before[key];
    }
    debugLog("GlobalStore.setUserInfo", failure);
    this.deps.toast.show(envelopeMessage(failure) ?? SAVE_FAILED_TEXT);
  }

  /**
   * Signs out. A press while a logout is on its way gets that one. A service that no longer knows
   * the token (it answers "请先登录") has ended the session already, so that answer signs out too.
   */
  logout({ onSuccess }: { onSuccess?: () => void } = {}): Promise<void> {
    if (this.loggingOut) return this.loggingOut;
    const signOut = () => {
      this.setToken("");
      this.deps.toast.show(LOGOUT_TEXT);
      onSuccess?.();
      this.deps.navigator.open("homePageRoot");
    };
    this.loggingOut = this.deps.api
      .logout(signOut, (failure) => {
        if (isNotSignedIn(failure)) signOut();
        else this.logoutFailed(failure);
      })
      .finally(() => this.logoutEnded());
    return this.loggingOut;
  }

  logoutFailed(failure: unknown): void {
    debugLog("GlobalStore.logout", failure);
    const fallback = isEnvelope(failure) ? REFUSED_TEXT : failureText(failure);
    this.deps.toast.show(envelopeMessage(failure) ?? fallback);
  }

  logoutEnded(): void {
    this.loggingOut = undefined;
  }
}
