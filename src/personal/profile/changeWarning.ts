import { showDialog } from "../../shell/feedback/Dialog";

export const CHANGE_WARNING_TEXT =
  "修改信息后将恢复未认证状态，需重新认证，且您的资产项目将下线，是否确认修改？";

/**
 * The warning a verified user gets before a profile editor hands a change back: the change goes
 * ahead on "确认" only. One per editor store, as the editor's exit has to take an open warning away.
 */
export class ChangeWarning {
  /** Takes the open warning away; set while it is shown. */
  private close: (() => void) | undefined = undefined;

  /** Runs `change` at once when `warn` is false, else once the user answers "确认". */
  ask(warn: boolean, change: () => void): void {
    if (!warn) {
      change();
      return;
    }
    this.close = showDialog({
      message: CHANGE_WARNING_TEXT,
      buttons: [
        { text: "确认", onPress: () => this.answered(change) },
        { text: "取消", onPress: () => this.answered() },
      ],
    });
  }

  /** The editor was left with the warning open: the warning goes, unanswered. */
  dismiss(): void {
    this.close?.();
    this.close = undefined;
  }

  private answered(then?: () => void): void {
    this.close = undefined;
    then?.();
  }
}
