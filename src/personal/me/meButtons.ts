import type { GlobalStore } from "../../core/session/GlobalStore";

/** The scenes the buttons open; none of them takes parameters. */
export type MeButtonScene = "postProjectPage" | "collectionPage" | "verifyPage";

export type MeButton = "post" | "collect" | "identify";

export interface OutcomeButton {
  text: string;
  /** The scene the button opens; none closes the dialog only. */
  opens?: MeButtonScene;
}

/** What a press on one of the me page's three buttons does. */
export type ButtonOutcome =
  | { kind: "open"; scene: MeButtonScene }
  | { kind: "dialog"; message: string; buttons: OutcomeButton[] }
  | { kind: "toast"; text: string };

export const REVIEWING_POST_TEXT = "您的认证信息正在审核，通过后即可发布";
export const VERIFY_FIRST_TEXT = "认证后即可发布资产";
export const REVIEWING_TEXT = "您的认证信息正在审核";
export const ALREADY_VERIFIED_TEXT = "您已通过认证,无须再次认证";

const understood: OutcomeButton = { text: "我知道了" };

/** What the buttons' gates read of the session. */
export type MeButtonSession = Pick<GlobalStore, "verified" | "displayStatus">;

/** The buttons' gates by verification status; "未认证" stands for any status not listed. */
export function meButtonOutcome(button: MeButton, session: MeButtonSession): ButtonOutcome {
  const reviewing = !session.verified && session.displayStatus === "认证中";
  switch (button) {
    case "post":
      if (reviewing) return { kind: "dialog", message: REVIEWING_POST_TEXT, buttons: [understood] };
      if (session.verified) return { kind: "open", scene: "postProjectPage" };
      return {
        kind: "dialog",
        message: VERIFY_FIRST_TEXT,
        buttons: [{ text: "取消" }, { text: "立即认证", opens: "verifyPage" }],
      };
    case "collect":
      return { kind: "open", scene: "collectionPage" };
    case "identify":
      if (reviewing) return { kind: "dialog", message: REVIEWING_TEXT, buttons: [understood] };
      if (session.verified) return { kind: "toast", text: ALREADY_VERIFIED_TEXT };
      return { kind: "open", scene: "verifyPage" };
  }
}
