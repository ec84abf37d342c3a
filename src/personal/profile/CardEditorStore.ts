import { makeAutoObservable } from "mobx";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import { ChangeWarning } from "./changeWarning";
import {
  uploadPicture,
  type Picture,
  type PictureUploader,
  type UploadResult,
} from "../../shell/pictureUpload";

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
export class CardEditorStore implements PictureUploader {
  fullUrl = "";
  /** The path of a picture uploaded during this visit; empty until one is. */
  relativeUrl = "";
  private readonly warning = new ChangeWarning();
  closing = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<CardEditorStore, "warning">(this, {
      deps: false,
      relativeUrl: false,
      warning: false,
      closing: false,
    });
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

  /** Sends a chosen picture up; the screen's uploader hands the result to the action it was chosen for. */
  uploadPicture(picture: Picture, onSuccess: (result: UploadResult) => void): Promise<void> {
    return uploadPicture(this.deps.api, picture, onSuccess);
  }

  uploaded(result: UploadResult): void {
    this.fullUrl = result.fullUrl;
    this.relativeUrl = result.fileRewriteFullyQualifiedPath;
  }

  /** "确定": hands the picture back, warning a verified user first. */
  confirm(params: CardEditorParams): void {
    if (this.closing) return;
    this.warning.ask(this.deps.globalStore.verified, () => this.accept(params));
  }

  /** The editor was left with its warning open: the warning goes, unanswered. */
  leave(): void {
    this.warning.dismiss();
  }

  private accept(params: CardEditorParams): void {
    params.onOK?.({ fullUrl: this.fullUrl, relativeUrl: this.relativeUrl });
    this.closing = true;
    this.deps.navigator.back();
  }
}
