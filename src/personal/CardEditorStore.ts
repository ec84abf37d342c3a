import { makeAutoObservable } from "mobx";
import { showDialog } from "../shell/Dialog";
import type { StoreDeps } from "../shell/storeDeps";
import { CHANGE_WARNING_TEXT } from "./FieldEditorStore";
import type { UploadResult } from "./pickAndUploadImage";

/** What the card editor hands back. */
export interface CardResult {
  fullUrl: string;
  relativeUrl: string;
}

/** What the opener of the card editor hands in. */
export interface CardEditorParams {
  title: string;
  defaultUrl?: string;
  onOK?: (result: CardResult) => void;
}

/** The card picture of one card editor scene. */
export class CardEditorStore {
  fullUrl = "";
  /** The path of a picture uploaded during this visit; empty until one is. */
  relativeUrl = "";
  closeWarning: (() => void) | undefined = undefined;
  closing = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, relativeUrl: false, closeWarning: false, closing: false });
  }

  /**
   * A new visit starts from the opener's picture. An upload of an earlier visit left with "取消"
   * must not come back with a later "确定".
   */
  enter(defaultUrl: string | undefined): void {
    this.fullUrl = defaultUrl ?? "";
    this.relativeUrl = "";
    this.closing = false;
  }

  uploaded(result: UploadResult): void {
    this.fullUrl = result.fullUrl;
    this.relativeUrl = result.fileRewriteFullyQualifiedPath;
  }

  /** "确定": hands the picture back, warning a verified user first. */
  confirm(params: CardEditorParams): void {
    if (this.closing) return;
    if (this.deps.globalStore.verified) {
      this.closeWarning = showDialog({
        message: CHANGE_WARNING_TEXT,
        buttons: [
          { text: "确认", onPress: () => this.warningAnswered(() => this.accept(params)) },
          { text: "取消", onPress: () => this.warningAnswered() },
        ],
      });
      return;
    }
    this.accept(params);
  }

  /** The editor was left with its warning open: the warning goes, unanswered. */
  leave(): void {
    this.closeWarning?.();
    this.closeWarning = undefined;
  }

  private warningAnswered(then?: () => void): void {
    this.closeWarning = undefined;
    then?.();
  }

  private accept(params: CardEditorParams): void {
    params.onOK?.({ fullUrl: this.fullUrl, relativeUrl: this.relativeUrl });
    this.closing = true;
    this.deps.navigator.back();
  }
}
