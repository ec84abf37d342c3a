import { makeAutoObservable } from "mobx";
import type { Envelope } from "../core/transport/ApiClient";
import { registerArgsOf, type RegisterField } from "../core/transport/requestArgs";
import { agreementUrl, config } from "../core/config";
import type { PayloadOf } from "../core/payloads";
import { uploadPicture, type Picture, type PictureUploader, type UploadResult } from "../shell/pictureUpload";
import type { StoreDeps } from "../shell/scene/storeDeps";
import { SubmitOnce } from "../shell/SubmitOnce";
import { phoneText } from "./phoneText";
import { enterSignedIn, requestSMSCodeFor, sendSMSCode } from "./signInSteps";

export const SMS_TYPE_REGISTER = 0;
export const REGISTER_DONE_TEXT = "注册成功";
export const REGISTER_FAILED_TEXT = "注册失败，请稍后重试";
export const AGREEMENT_TITLE = "Tessary用户服务协议";
export const INTRODUCTION_MAX_LENGTH = 100;

/** Role: 0 asset side, 1 fund side, 2 not chosen. */
export type RoleType = 0 | 1 | 2;
export const ROLE_NAMES = ["资产方", "资金方"] as const;

/** Developer test values, used only when `config.isDev` is on. */
const DEV_VALUES = {
  tel: "13700000000",
  name: "测试用户",
  company: "测试公司",
  department: "测试部门",
  position: "测试职位",
  avatar_url: "img/avatar/1.png",
  card_url: "img/cover/1.png",
  brief_introduction: "测试公司简介",
};

type RegisterForm = Pick<RegisterStore, RegisterField>;

/** The form's checks in the order they run; the first that fails is shown. */
export const REGISTER_CHECKS: readonly [passes: (form: RegisterForm) => boolean, message: string][] = [
  [(f) => f.type === 0 || f.type === 1, "请选择角色类型"],
  [(f) => f.name !== "", "姓名不能为空"],
  [(f) => f.tel !== "", "手机号码不能为空"],
  [(f) => f.sms_code !== "", "验证码不能为空"],
  [(f) => f.company !== "", "公司名称不能为空"],
  [(f) => f.department !== "", "部门不能为空"],
  [(f) => f.position !== "", "职位不能为空"],
  [(f) => f.avatar_url !== "", "请上传头像"],
  [(f) => f.card_url !== "", "请上传名片"],
  [(f) => f.brief_introduction !== "", "公司简介不能为空"],
];

/**
 * Registration of a new user. One instance, shared by every opening of the form.
 * The request actions return at once with the pending call, which settles once its answer has
 * been handled; the outcome itself only reaches the handlers.
 */
export class RegisterStore implements PictureUploader {
  type: RoleType = 2;
  tel = "";
  name = "";
  company = "";
  department = "";
  position = "";
  avatar_url = "";
  card_url = "";
  brief_introduction = "";
  sms_code = "";
  acceptProtocol = false;
  /** Full addresses of the two uploaded pictures, for their thumbnails; the form sends the paths. */
  avatarFullUrl = "";
  cardFullUrl = "";
  /** A registration goes out once: a second one would be refused as a known phone. */
  readonly registration = new SubmitOnce();

  constructor(readonly deps: StoreDeps) {
    this.startForm();
    makeAutoObservable(this, { deps: false, registration: false });
    // The form kept for the next opening is the registered user's own: once their session has
    // ended, the next person on this phone must not find their name, company and pictures in it.
    deps.globalStore.onSessionChange(({ wasSignedIn }) => {
      if (wasSignedIn) this.startForm();
    });
  }

  /** The form as a first opening shows it. */
  startForm(): void {
    const dev = config.isDev;
    this.type = 2;
    this.tel = dev ? DEV_VALUES.tel : "";
    this.name = dev ? DEV_VALUES.name : "";
    this.company = dev ? DEV_VALUES.company : "";
    this.department = dev ? DEV_VALUES.department : "";
    this.position = dev ? DEV_VALUES.position : "";
    this.avatar_url = dev ? DEV_VALUES.avatar_url : "";
    this.card_url = dev ? DEV_VALUES.card_url : "";
    this.avatarFullUrl = dev ? `${config.server}/${DEV_VALUES.avatar_url}` : "";
    this.cardFullUrl = dev ? `${config.server}/${DEV_VALUES.card_url}` : "";
    this.brief_introduction = dev ? DEV_VALUES.brief_introduction : "";
    this.sms_code = "";
    this.acceptProtocol = dev;
    this.registration.reopen();
  }

  /** The name of the chosen role, or nothing while none is chosen. */
  get roleName(): string {
    return this.type === 0 || this.type === 1 ? ROLE_NAMES[this.type] : "";
  }

  /** The message of the first failing check, or nothing when the form is complete. */
  get missingFieldMessage(): string | undefined {
    return REGISTER_CHECKS.find(([passes]) => !passes(this))?.[1];
  }

  chooseRole(type: 0 | 1): void {
    this.type = type;
  }

  changeName(text: string): void {
    this.name = text;
  }

  /** Keeps the number without its separators or country code, however it was typed or pasted. */
  changeTel(text: string): void {
    this.tel = phoneText(text);
  }

  changeSmsCode(text: string): void {
    this.sms_code = text;
  }

  changeCompany(text: string): void {
    this.company = text;
  }

  changeDepartment(text: string): void {
    this.department = text;
  }

  changePosition(text: string): void {
    this.position = text;
  }

  changeIntroduction(text: string): void {
    this.brief_introduction = text;
  }

  /** Sends a chosen picture up; the screen's uploader hands the result to the action it was chosen for. */
  uploadPicture(picture: Picture, onSuccess: (result: UploadResult) => void): Promise<void> {
    return uploadPicture(this.deps.api, picture, onSuccess);
  }

  avatarUploaded(result: UploadResult): void {
    this.avatar_url = result.fileRewriteFullyQualifiedPath;
    this.avatarFullUrl = result.fullUrl;
  }

  cardUploaded(result: UploadResult): void {
    this.card_url = result.fileRewriteFullyQualifiedPath;
    this.cardFullUrl = result.fullUrl;
  }

  toggleProtocol(): void {
    this.acceptProtocol = !this.acceptProtocol;
  }

  /** The code button's handler: answers whether its countdown may start. */
  requestSMSCode(): boolean {
    return requestSMSCodeFor(this.deps, this.tel, () => this.getSMSCode());
  }

  getSMSCode(): Promise<void> {
    return sendSMSCode(this.deps, { tel: this.tel, type: SMS_TYPE_REGISTER }, (code) =>
      this.changeSmsCode(code),
    );
  }

  /**
   * Checks the form and sends it as it stands. Taps while it is on its way, or after it has been
   * accepted, are ignored.
   */
  register(): Promise<void> {
    if (this.registration.busy) return Promise.resolve();
    const missing = this.missingFieldMessage;
    if (missing) {
      this.deps.toast.show(missing);
      return Promise.resolve();
    }
    return this.registration.submit((accepted) =>
      this.deps.api.register(registerArgsOf(this), (envelope) => {
        if (this.registered(envelope)) accepted();
      }),
    );
  }

  /** Whether the answer opened the session. */
  registered(envelope: Envelope<PayloadOf<"session">>): boolean {
    return enterSignedIn(this.deps, { done: REGISTER_DONE_TEXT, failed: REGISTER_FAILED_TEXT }, envelope);
  }

  /** The form is shown again: a registration accepted before no longer holds its button. */
  reopen(): void {
    this.registration.reopen();
  }

  openIntroductionEditor(): void {
    this.deps.navigator.open("inputPage", {
      title: "公司简介",
      multiline: true,
      defaultText: this.brief_introduction,
      maxLength: INTRODUCTION_MAX_LENGTH,
      onOK: (text: string) => this.changeIntroduction(text),
    });
  }

  openAgreement(): void {
    this.deps.navigator.open("webPage", { title: AGREEMENT_TITLE, url: agreementUrl });
  }
}
