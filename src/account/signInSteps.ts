import type { Envelope } from "../core/transport/ApiClient";
import type { SmsCodeArgs } from "../core/transport/requestArgs";
import type { PayloadOf } from "../core/payloads";
import { config } from "../core/config";
import { debugLog } from "../core/debugLog";
import type { StoreDeps } from "../shell/scene/storeDeps";

export const TEL_MISSING_TEXT = "请输入手机号码";
export const SMS_SENT_TEXT = "验证码已发送";

/**
 * The code button's handler: without a phone number it says so and the countdown must not start;
 * otherwise `send` goes out and the countdown may start.
 */
export function requestSMSCodeFor(deps: StoreDeps, tel: string, send: () => Promise<void>): boolean {
  if (!tel) {
    deps.toast.show(TEL_MISSING_TEXT);
    return false;
  }
  void send();
  return true;
}

/** Asks for a code; in development the service answers with it and `fill` puts it in the form. */
export function sendSMSCode(deps: StoreDeps, args: SmsCodeArgs, fill: (code: string) => void): Promise<void> {
  return deps.api.getSMSCode(args, (envelope) => {
    deps.toast.show(SMS_SENT_TEXT);
    if (config.isDev && envelope.data !== undefined) fill(envelope.data);
  });
}

/**
 * A sign-in or registration was accepted: keep the session token and go to the home page. An answer
 * that carries no token opens no session: `failedText` is shown and the form stays as it is. Answers
 * whether the session was opened.
 */
export function enterSignedIn(
  deps: StoreDeps,
  texts: { done: string; failed: string },
  envelope: Envelope<PayloadOf<"session">>,
): boolean {
  const token = envelope.data?.token;
  if (!token) {
    debugLog("signInSteps.enterSignedIn", "success answer without a token");
    deps.toast.show(texts.failed);
    return false;
  }
  deps.toast.show(texts.done);
  deps.globalStore.setToken(token);
  deps.navigator.open("homePageRoot");
  return true;
}
