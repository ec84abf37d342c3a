import type { DisplayStatus } from "../core/GlobalStore";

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

/** The buttons' gates by verification status; "未认证" stands for any status not listed. */
export function meButtonOutcome(button: MeButton, status: DisplayStatus): ButtonOutcome {
  switch (button) {
    case "post":
      if (status === "认证中") return { kind: "dialog", message: REVIEWING_POST_TEXT, buttons: [understood] };
      if (status === "已认证") return { kind: "open", scene: "postProjectPage" };
      return {
        kind: "dialog",
        message: VERIFY_FIRST_TEXT,
        buttons: [{ text: "取消" }, { text: "立即认证", opens: "verifyPage" }],
      };
    case "collect":
      return { kind: "open", scene: "collectionPage" };
    case "identify":
      if (status === "认证中") return { kind: "dialog", message: REVIEWING_TEXT, buttons: [understood] };
      if (status === "已认证") return { kind: "toast", text: ALREADY_VERIFIED_TEXT };
      return { kind: "open", scene: "verifyPage" };
  }
}
