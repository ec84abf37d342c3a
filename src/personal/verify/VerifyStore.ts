import { makeAutoObservable } from "mobx";
import type { Envelope } from "../../core/transport/ApiClient";
import type { PayloadOf } from "../../core/payloads";
import { Generation, type StillWanted } from "../../core/stillWanted";
import type { StoreDeps } from "../../shell/scene/storeDeps";
import {
  uploadPicture,
  type Picture,
  type PictureUploader,
  type UploadResult,
} from "../../shell/pictureUpload";

export const RECEIVED_TEXT = "已收到您的申请 Tessary业务人员将尽快审核";

/** The pictures of one verification application. */
export type VerifyPicture = "front" | "side" | "card" | "logo" | "permit";

const PICTURES: VerifyPicture[] = ["front", "side", "card", "logo", "permit"];

type Check = [passes: (store: VerifyStore) => boolean, message: string];

/** The real-name page's check before the company page. */
export const IDENTITY_CHECKS: Check[] = [[(s) => !!s.frontUrl && !!s.sideUrl, "请上传身份证正面照片"]];

/** The company page's checks before the request, in order. */
export const COMPANY_CHECKS: Check[] = [
  [(s) => !!s.logoUrl, "请上传企业LOGO"],
  [(s) => !!s.permitUrl, "请上传营业执照照片"],
];

/**
 * The verification flow's pictures: full addresses for showing, and the relative paths of the
 * pictures uploaded since the flow's store was made (an empty path tells the service "unchanged").
 */
export class VerifyStore implements PictureUploader {
  frontUrl = "";
  sideUrl = "";
  cardUrl = "";
  logoUrl = "";
  permitUrl = "";
  relativeFrontUrl = "";
  relativeSideUrl = "";
  relativeCardUrl = "";
  relativeLogoUrl = "";
  relativePermitUrl = "";
  /** A request is on its way; another press of "完成认证" is dropped. */
  sending = false;
  /** Moves on with each change of session; an answer meant for the previous user is dropped. */
  private readonly sessions = new Generation();
  /** Uploads counted, and the count at each picture's latest upload, for answers that cross one. */
  private uploads = 0;
  private readonly uploadedAt = new Map<VerifyPicture, number>();

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<VerifyStore, "sessions" | "uploads" | "uploadedAt">(this, {
      deps: false,
      relativeFrontUrl: false,
      relativeSideUrl: false,
      relativeCardUrl: false,
      relativeLogoUrl: false,
      relativePermitUrl: false,
      sending: false,
      sessions: false,
      uploads: false,
      uploadedAt: false,
    });
    // Another user's identity pictures must never show, nor be sent, in this user's application.
    deps.globalStore.onSessionChange(() => this.clear());
  }

  getAttestationData(): Promise<void> {
    const current = this.sessions.mark();
    const askedAt = this.uploads;
    return this.deps.api.getAttestationData((envelope) =>
      this.applyAttestationData(envelope, current, askedAt),
    );
  }

  /**
   * Shows the pictures of the earlier application. A picture uploaded after the request went is
   * the one the user has just chosen: a slow answer does not put the earlier one (or none) back.
   */
  applyAttestationData(
    envelope: Envelope<PayloadOf<"attestationData">>,
    current: StillWanted = this.sessions.mark(),
    askedAt = this.uploads,
  ): void {
    if (!current()) return;
    const data = envelope.data;
    if (!data) return;
    for (const picture of PICTURES) {
      if ((this.uploadedAt.get(picture) ?? 0) > askedAt) continue;
      this[`${picture}Url`] = data[`${picture}Url`] ?? "";
    }
  }

  /** Sends a chosen picture up; the screen's uploader hands the result to the action it was chosen for. */
  uploadPicture(picture: Picture, onSuccess: (result: UploadResult) => void): Promise<void> {
    return uploadPicture(this.deps.api, picture, onSuccess);
  }

  uploaded(picture: VerifyPicture, result: UploadResult): void {
    this.uploads += 1;
    this.uploadedAt.set(picture, this.uploads);
    this[`${picture}Url`] = result.fullUrl;
    this[`relative${capitalised(picture)}Url`] = result.fileRewriteFullyQualifiedPath;
  }

  /** "下一步": on to the company page with this store, once both sides of the card are there. */
  nextStep(): void {
    if (this.failsCheck(IDENTITY_CHECKS)) return;
    this.deps.navigator.open("companyVerifyPage", { store: this });
  }

  /** "完成认证": sends the application once both company pictures are there. */
  finish(): Promise<void> {
    if (this.failsCheck(COMPANY_CHECKS)) return Promise.resolve();
    return this.verify();
  }

  verify(): Promise<void> {
    if (this.sending) return Promise.resolve();
    this.sending = true;
    const current = this.sessions.mark();
    return this.deps.api
      .attestation(
        {
          frontUrl: this.relativeFrontUrl,
          sideUrl: this.relativeSideUrl,
          cardUrl: this.relativeCardUrl,
          logoUrl: this.relativeLogoUrl,
          permitUrl: this.relativePermitUrl,
        },
        () => this.received(current),
      )
      .finally(() => this.sent(current));
  }

  clear(): void {
    this.sessions.next();
    for (const picture of PICTURES) {
      this[`${picture}Url`] = "";
      this[`relative${capitalised(picture)}Url`] = "";
    }
    this.sending = false;
  }

  /** The application went in; one sent by a user who has signed out since is no one's news. */
  received(current: StillWanted): void {
    if (!current()) return;
    this.deps.toast.show(RECEIVED_TEXT);
    this.deps.navigator.backTo("mePage");
  }

  private sent(current: StillWanted): void {
    if (current()) this.sending = false;
  }

  private failsCheck(checks: Check[]): boolean {
    const failed = checks.find(([passes]) => !passes(this));
    if (failed) this.deps.toast.show(failed[1]);
    return !!failed;
  }
}

function capitalised<T extends string>(word: T): Capitalize<T> {
  return (word.charAt(0).toUpperCase() + word.slice(1)) as Capitalize<T>;
}
