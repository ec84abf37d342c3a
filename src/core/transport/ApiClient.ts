import { debugLog, logRequest } from "../debugLog";
import { REFUSED_TEXT, envelopeMessage, failureText } from "./failureText";
import { post as httpPost, type PostFn } from "./HttpTransport";
import { isNotSignedInCode } from "./notSignedIn";
import type { PayloadSchema } from "../payloads/payloadParts";
import { payloads, readPayload, type PayloadOf } from "../payloads";
import type { ToastPort } from "../ports";
import {
  registerArgsOf,
  type PageArgs,
  type SmsCodeArgs,
  type RegisterArgs,
  type LoginArgs,
  type SetUserInfoArgs,
  type PostProjectArgs,
  type AttestationArgs,
} from "./requestArgs";
import { whileSame, type StillWanted } from "../stillWanted";
import { appendFilePart } from "./uploadPart";
import {
  isCancelled,
  sendUpload,
  uploadFileName,
  uploadLocalPath,
  type UploadRequest,
} from "./uploadTransport";

export type Envelope<T = unknown> = { retcode?: unknown; errmsg?: string; data: T };
/** Hears an accepted answer, its `data` already read through the call's payload schema. */
export type OnSuccess<T = unknown> = (envelope: Envelope<T>) => void;
export type OnError = (failure: unknown) => void;

/** A request body as the caller builds it; absent means the empty object. */
export type Params = object | undefined;

export interface ApiClientOptions {
  server: string;
  tokenSource: () => string;
  toast: ToastPort;
  /**
   * Hears every answer that says the caller is not signed in, with the token its request went out
   * with, before the request's own error handler or the default toast.
   */
  onNotSignedIn?: (token: string, envelope: Envelope) => void;
  /** The JSON transport; the real one unless a test swaps it. */
  post?: PostFn;
  /** Constructors for uploads; the platform's own by default. */
  XMLHttpRequest?: new () => UploadRequest;
  FormData?: new () => FormData;
}

export const UPLOAD_PATH = "/api/oss/file/upload";

/** A request as it went out: where, and under which session's token. */
interface SentRequest {
  url: string;
  token: string;
  /** The token is still the session's: its answer is the caller's to see. */
  sameSession: StillWanted;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The catalogue of service calls. Each call names the schema of its payload (`payloads`), so its
 * `onSuccess` hears `data` already read; every call goes through the one request path below.
 */
export class ApiClient {
  private readonly postJson: PostFn;

  constructor(readonly options: ApiClientOptions) {
    this.postJson = options.post ?? httpPost;
  }

  /**
   * Posts `params` to the service path `url` and hands the envelope to the handlers, `data` unread.
   * Settles once the handlers have run; it never rejects, since every outcome has already reached a
   * handler or the toast.
   */
  fetchData(url: string, params: Params, onSuccess: OnSuccess, onError?: OnError): Promise<void> {
    return this.request(url, params, payloads.nothing, onSuccess, onError);
  }

  /** `fetchData` with the answer's `data` read through `payload` before `onSuccess` hears it. */
  private request<T>(
    url: string,
    params: Params,
    payload: PayloadSchema<T>,
    onSuccess: OnSuccess<T>,
    onError?: OnError,
  ): Promise<void> {
    const fullUrl = this.options.server + url;
    logRequest(fullUrl, params);
    const sent = this.sentRequest(fullUrl);
    const headers = { Authorization: sent.token };
    return this.postJson(fullUrl, params ?? {}, headers).then(
      (body) =>
        this.dispatch(sent, body, payload, onSuccess, onError, (failure) =>
          this.fail(sent, failure, onError),
        ),
      (failure: unknown) => this.fail(sent, failure, onError),
    );
  }

  /** Sends one local file as the multipart part "file"; no token, no time-out. */
  async uploadFile(
    filePath: string,
    fileType: string,
    onSuccess: OnSuccess<PayloadOf<"upload">>,
    onError?: OnError,
  ): Promise<void> {
    const url = this.options.server + UPLOAD_PATH;
    // The upload carries no token, but its picture belongs to the session it was chosen in.
    const sent = this.sentRequest(url);
    let body: unknown;
    try {
      const FormDataClass = this.options.FormData ?? FormData;
      const form = new FormDataClass();
      await appendFilePart(form, uploadLocalPath(filePath), uploadFileName(filePath, fileType), fileType);
      body = await sendUpload(url, form, this.options.XMLHttpRequest);
    } catch (failure) {
      if (this.sessionEnded(sent)) return;
      this.failUpload(url, failure, onError);
      return;
    }
    if (this.sessionEnded(sent)) return;
    this.dispatch(sent, body, payloads.upload, onSuccess, onError, (failure) =>
      this.failUpload(url, failure, onError),
    );
  }

  private sentRequest(url: string): SentRequest {
    const sameSession = whileSame(() => this.options.tokenSource());
    return { url, token: this.options.tokenSource(), sameSession };
  }

  /** The session has changed hands since the request went out: its answer is no one's to see. */
  private sessionEnded(sent: SentRequest): boolean {
    if (sent.sameSession()) return false;
    debugLog("answer of an ended session dropped", sent.url);
    return true;
  }

  /**
   * One path for every answer. A payload that cannot be read fails like a body that is not JSON,
   * and so does a success handler that throws.
   */
  private dispatch<T>(
    sent: SentRequest,
    body: unknown,
    payload: PayloadSchema<T>,
    onSuccess: OnSuccess<T>,
    onError: OnError | undefined,
    fail: (failure: unknown) => void,
  ): void {
    try {
      if (!isObject(body)) throw new Error("answer is not an envelope");
      const envelope = body as Envelope;
      if (envelope.retcode === 0) {
        onSuccess({ ...envelope, data: readPayload(payload, envelope.data) });
        return;
      }
      // The session ends first, so the answer then reaches its handlers as one of an ended session.
      if (isNotSignedInCode(envelope)) this.options.onNotSignedIn?.(sent.token, envelope);
      if (onError) {
        onError(envelope);
      } else {
        debugLog("refused", sent.url, envelope);
        if (!this.sessionEnded(sent)) this.options.toast.show(envelopeMessage(envelope) ?? REFUSED_TEXT);
      }
    } catch (failure) {
      fail(failure);
    }
  }

  private fail(sent: SentRequest, failure: unknown, onError: OnError | undefined): void {
    if (onError) {
      try {
        onError(failure);
      } catch (again) {
        debugLog("error handler failed", sent.url, again);
      }
      return;
    }
    debugLog("failed", sent.url, failure);
    if (!this.sessionEnded(sent)) this.options.toast.show(failureText(failure));
  }

  private failUpload(url: string, failure: unknown, onError: OnError | undefined): void {
    if (isCancelled(failure)) return;
    if (onError) {
      try {
        onError(failure);
      } catch (again) {
        debugLog("upload error handler failed", url, again);
      }
      return;
    }
    debugLog("upload failed", url, failure);
  }

  // Pass-through calls: the body is sent as the caller built it.

  getHomeBanner(params: Params, onSuccess: OnSuccess<PayloadOf<"banners">>, onError?: OnError) {
    return this.request("/vorl/banner/getHomeBanner", params, payloads.banners, onSuccess, onError);
  }

  getBoutique(params: Params, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    return this.request("/vorl/project/getBoutique", params, payloads.projectPage, onSuccess, onError);
  }

  getProjectTags(params: Params, onSuccess: OnSuccess<PayloadOf<"projectTags">>, onError?: OnError) {
    return this.request("/vorl/tags/getProjectTags", params, payloads.projectTags, onSuccess, onError);
  }

  getArticleTags(params: Params, onSuccess: OnSuccess<PayloadOf<"articleTags">>, onError?: OnError) {
    return this.request("/vorl/tags/getArticleTags", params, payloads.articleTags, onSuccess, onError);
  }

  getChange(params: Params, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    return this.request("/vorl/project/getChange", params, payloads.projectPage, onSuccess, onError);
  }

  getLastArticlesList(params: Params, onSuccess: OnSuccess<PayloadOf<"articlePage">>, onError?: OnError) {
    return this.request(
      "/vorl/article/getLastArticlesList",
      params,
      payloads.articlePage,
      onSuccess,
      onError,
    );
  }

  getArticleBanner(params: Params, onSuccess: OnSuccess<PayloadOf<"banners">>, onError?: OnError) {
    return this.request("/vorl/banner/getArticleBanner", params, payloads.banners, onSuccess, onError);
  }

  getProjectSearch(params: Params, onSuccess: OnSuccess<PayloadOf<"projects">>, onError?: OnError) {
    return this.request("/vorl/project/search", params, payloads.projects, onSuccess, onError);
  }

  getArticleSearch(params: Params, onSuccess: OnSuccess<PayloadOf<"articles">>, onError?: OnError) {
    return this.request("/vorl/article/search", params, payloads.articles, onSuccess, onError);
  }

  getProjectDetail(params: Params, onSuccess: OnSuccess<PayloadOf<"projectDetail">>, onError?: OnError) {
    return this.request("/vorl/project/getDetail", params, payloads.projectDetail, onSuccess, onError);
  }

  getHotSearch(params: Params, onSuccess: OnSuccess<PayloadOf<"hotSearches">>, onError?: OnError) {
    return this.request("/vorl/search/getHotSearch", params, payloads.hotSearches, onSuccess, onError);
  }

  projectCollection(params: Params, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/vorl/project/collection", params, payloads.nothing, onSuccess, onError);
  }

  getDealNotice(params: Params, onSuccess: OnSuccess<PayloadOf<"dealNotices">>, onError?: OnError) {
    return this.request("/vorl/project/getDealNotice", params, payloads.dealNotices, onSuccess, onError);
  }

  getProjectDeal(params: Params, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    return this.request("/vorl/project/getDeal", params, payloads.projectPage, onSuccess, onError);
  }

  getRecordListings(params: Params, onSuccess: OnSuccess<PayloadOf<"recordListings">>, onError?: OnError) {
    return this.request("/vorl/chat/getRecordListings", params, payloads.recordListings, onSuccess, onError);
  }

  addChatRecord(params: Params, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/vorl/chat/chatRecord", params, payloads.nothing, onSuccess, onError);
  }

  getChatRecord(params: Params, onSuccess: OnSuccess<PayloadOf<"chatRecord">>, onError?: OnError) {
    return this.request("/vorl/chat/getChatRecord", params, payloads.chatRecord, onSuccess, onError);
  }

  setChatRead(params: Params, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/vorl/chat/isRead", params, payloads.nothing, onSuccess, onError);
  }

  getNotReadFlag(params: Params, onSuccess: OnSuccess<PayloadOf<"notReadFlag">>, onError?: OnError) {
    return this.request("/vorl/chat/getNotReadFlag", params, payloads.notReadFlag, onSuccess, onError);
  }

  // Named-argument calls: the body is built here, under the service's own field names.

  getSMSCode({ tel, type }: SmsCodeArgs, onSuccess: OnSuccess<PayloadOf<"smsCode">>, onError?: OnError) {
    return this.request("/user/SMSCode", { tel, type }, payloads.smsCode, onSuccess, onError);
  }

  register(args: RegisterArgs, onSuccess: OnSuccess<PayloadOf<"session">>, onError?: OnError) {
    return this.request("/user/register", registerArgsOf(args), payloads.session, onSuccess, onError);
  }

  login({ tel, smscode }: LoginArgs, onSuccess: OnSuccess<PayloadOf<"session">>, onError?: OnError) {
    return this.request("/user/login", { tel, smscode }, payloads.session, onSuccess, onError);
  }

  logout(onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/user/logout", undefined, payloads.nothing, onSuccess, onError);
  }

  getUserInfo(onSuccess: OnSuccess<PayloadOf<"profile">>, onError?: OnError) {
    return this.request("/user/get_person_data", undefined, payloads.profile, onSuccess, onError);
  }

  setUserInfo(args: SetUserInfoArgs, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    const body = {
      person_name: args.name,
      avatar_url: args.avatarUrl,
      cardUrl: args.cardUrl,
      department: args.department,
      position: args.position,
      tel: args.tel,
      brief_introduction: args.companyIntroduction,
    };
    return this.request("/user/put_person_data", body, payloads.nothing, onSuccess, onError);
  }

  postProject(args: PostProjectArgs, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    const body = {
      projectName: args.name,
      projectIntroduction: args.introduction,
      projectDesc: args.desc,
      enterpriseNature: args.enterpriseNature,
      financingPeriod: args.financingPeriod,
      financingAmount: args.financingAmount,
      financingMode: args.financingMode,
      creditMode: args.creditMode,
      financingCost: args.financingCost,
      dueDate: args.dueDate,
    };
    return this.request("/vorl/project/publish", body, payloads.nothing, onSuccess, onError);
  }

  /** The choosable project properties: `enterpriseNatures`, `financingModes`, `creditModes`. */
  getProjectPropertys(onSuccess: OnSuccess<PayloadOf<"projectPropertys">>, onError?: OnError) {
    return this.request(
      "/vorl/item/getProjectPropertys",
      undefined,
      payloads.projectPropertys,
      onSuccess,
      onError,
    );
  }

  attestation(
    { frontUrl, sideUrl, cardUrl, logoUrl, permitUrl }: AttestationArgs,
    onSuccess: OnSuccess<PayloadOf<"nothing">>,
    onError?: OnError,
  ) {
    const body = { frontUrl, sideUrl, cardUrl, logoUrl, permitUrl };
    return this.request("/user/attestation", body, payloads.nothing, onSuccess, onError);
  }

  attestation_test(onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/user/attestation_test", undefined, payloads.nothing, onSuccess, onError);
  }

  getAttestationData(onSuccess: OnSuccess<PayloadOf<"attestationData">>, onError?: OnError) {
    return this.request("/user/getAttestationData", undefined, payloads.attestationData, onSuccess, onError);
  }

  getCollectionList(
    { pageNum, pageSize, date }: PageArgs,
    onSuccess: OnSuccess<PayloadOf<"projectPage">>,
    onError?: OnError,
  ) {
    const body = { pageEntity: { pageNum, pageSize, date } };
    return this.request("/vorl/project/getCollection", body, payloads.projectPage, onSuccess, onError);
  }

  getMyProjectList(
    { pageNum, pageSize, date }: PageArgs,
    onSuccess: OnSuccess<PayloadOf<"projectPage">>,
    onError?: OnError,
  ) {
    const body = { pageEntity: { pageNum, pageSize, date } };
    return this.request("/vorl/project/getPersonal", body, payloads.projectPage, onSuccess, onError);
  }
}
