import { makeAutoObservable } from "mobx";
import type { Envelope } from "../core/transport/ApiClient";
import type { PayloadOf } from "../core/payloads";
import { config } from "../core/config";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { SubmitOnce } from "../shell/SubmitOnce";
import { phoneText } from "./phoneText";
import { enterSignedIn, requestSMSCodeFor, sendSMSCode } from "./signInSteps";

/** Developer test value, used only when `config.isDev` is on. */
export const DEV_LOGIN_TEL = "13800000001";

export const SMS_TYPE_LOGIN = 1;
export const LOGIN_DONE_TEXT = "登录成功";
export const LOGIN_FAILED_TEXT = "登录失败，请稍后重试";

/**
 * Phone and SMS-code sign-in. One instance, shared by every opening of the login flow.
 * The request actions return at once with the pending call, which settles once its answer has
 * been handled; the outcome itself only reaches the handlers.
 */
export class LoginStore {
  tel = config.isDev ? DEV_LOGIN_TEL : "";
  smscode = "";
  /** A sign-in goes out once: a second one would spend the code again and report a failure. */
  readonly signIn = new SubmitOnce();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, signIn: false });
    // The phone kept for the next opening belongs to whoever signed in with it: once their session
    // has ended, the next person on this phone starts from an empty form.
    deps.globalStore.onSessionChange(({ wasSignedIn }) => {
      if (wasSignedIn) this.startForm();
    });
  }

  /** The form as a first opening shows it. */
  startForm(): void {
    this.tel = config.isDev ? DEV_LOGIN_TEL : "";
    this.smscode = "";
    this.signIn.reopen();
  }

  /** Keeps the number without its separators or country code, however it was typed or pasted. */
  changeTel(text: string): void {
    this.tel = phoneText(text);
  }

  changeSmscode(text: string): void {
    this.smscode = text;
  }

  /** The code button's handler: answers whether its countdown may start. */
  requestSMSCode(): boolean {
    return requestSMSCodeFor(this.deps, this.tel, () => this.getSMSCode());
  }

  getSMSCode(): Promise<void> {
    return sendSMSCode(this.deps, { tel: this.tel, type: SMS_TYPE_LOGIN }, (code) =>
      this.changeSmscode(code),
    );
  }

  /**
   * Sends the fields as they stand; the service judges them. Taps while it is on its way, or after
   * it has been accepted, are ignored.
   */
  login(): Promise<void> {
    return this.signIn.submit((accepted) =>
      this.deps.api.login({ tel: this.tel, smscode: this.smscode }, (envelope) => {
        if (this.loggedIn(envelope)) accepted();
      }),
    );
  }

  /** Whether the answer opened the session. */
  loggedIn(envelope: Envelope<PayloadOf<"session">>): boolean {
    return enterSignedIn(this.deps, { done: LOGIN_DONE_TEXT, failed: LOGIN_FAILED_TEXT }, envelope);
  }

  /** The form is shown again: a sign-in accepted before no longer holds its button. */
  reopen(): void {
    this.signIn.reopen();
  }

  openRegister(): void {
    this.deps.navigator.open("registerPage");
  }
}
