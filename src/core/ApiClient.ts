/*
 * Talks to the service: posts JSON or uploads one file, then sorts the answer by its `retcode` and
 * reports through callbacks. A named call builds its body and hands it to `fetchData`, which adds
 * the token and posts; `uploadFile` has a route of its own to the server. Both routes meet again
 * in `dispatch`, which picks the success handler, the error handler or the toast. Failures end in
 * `fail` for JSON and in `failUpload` for uploads. The client keeps no state between calls, so
 * calls need no particular order.
 */
import { debugLog, logRequest } from "./debugLog";
import { REFUSED_TEXT, envelopeMessage, failureText } from "./failureText";
import { post as httpPost, type PostFn } from "./HttpTransport";
import type { ToastPort } from "./ports";
import { appendFilePart } from "./uploadPart";
import {
  isCancelled,
  sendUpload,
  uploadFileName,
  uploadLocalPath,
  type UploadRequest,
} from "./uploadTransport";

/**
 * `retcode` is unknown because the answer is only checked to be an object; nothing has verified
 * its fields when a handler receives it.
 */
export type Envelope<T = unknown> = { retcode?: unknown; errmsg?: string; data?: T };
// The payload is whatever JSON the endpoint answers; the store that reads it types it.
export type OnSuccess = (envelope: Envelope<any>) => void;
/**
 * Receives one of two things: the envelope, when the service answered with a `retcode` other than
 * 0, or whatever was thrown or rejected on the way. A handler has to tell them apart before it
 * reads `errmsg`.
 */
export type OnError = (failure: unknown) => void;

/** A request body as the caller builds it; absent means the empty object. */
export type Params = object | undefined;

export interface ApiClientOptions {
  /**
   * Joined directly with paths that begin with a slash, so it should not end in one.
   */
  server: string;
  /**
   * A function rather than a string: it is asked again for each JSON call, so a token that changes
   * after a sign-in is picked up without a new client.
   */
  tokenSource: () => string;
  toast: ToastPort;
  /** The JSON transport; the real one unless a test swaps it. */
  post?: PostFn;
  /** Constructors for uploads; the platform's own by default. */
  XMLHttpRequest?: new () => UploadRequest;
  FormData?: new () => FormData;
}

export const UPLOAD_PATH = "/api/oss/file/upload";

export interface PageArgs {
  pageNum: number;
  pageSize: number;
  /**
   * Passed on as it stands; null keeps its key in the body.
   */
  date: string | null;
}

export interface SmsCodeArgs {
  tel: string;
  type: number;
}

/** The registration's fields, sent under these names and in this order. */
export const REGISTER_FIELDS = [
  "tel",
  "type",
  "name",
  "company",
  "department",
  "position",
  "avatar_url",
  "card_url",
  "brief_introduction",
  "sms_code",
] as const;

/**
 * Derived from the list, so a name added there also becomes required in `RegisterArgs` and is sent
 * by `registerArgsOf`.
 */
export type RegisterField = (typeof REGISTER_FIELDS)[number];

/** `type` is 0 for the asset side, 1 for the fund side; every other field is text. */
export type RegisterArgs = { [K in RegisterField]: K extends "type" ? number : string };

/** The registration fields of `form`, and nothing else. */
export function registerArgsOf(form: RegisterArgs): RegisterArgs {
  // Walks the list, not the form, so a form that also holds, say, an `agreed` flag still gives
  // just the ten listed keys. The cast is needed because `Object.fromEntries` forgets which keys
  // it was given.
  return Object.fromEntries(REGISTER_FIELDS.map((field) => [field, form[field]])) as RegisterArgs;
}

export interface LoginArgs {
  tel: string;
  /**
   * Goes out under this spelling, while the registration sends `sms_code`.
   */
  smscode: string;
}

export interface SetUserInfoArgs {
  name: string;
  avatarUrl: string;
  cardUrl: string;
  department: string;
  position: string;
  tel: string;
  companyIntroduction: string;
}

export interface PostProjectArgs {
  name: string;
  introduction: string;
  desc: string;
  enterpriseNature: string;
  financingPeriod: string;
  financingAmount: string;
  financingMode: string;
  financingCost: string;
  creditMode: string;
  dueDate: string;
}

export interface AttestationArgs {
  frontUrl: string;
  sideUrl: string;
  cardUrl: string;
  logoUrl: string;
  permitUrl: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` answers "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The catalogue of service calls. Every call goes through `fetchData`. */
export class ApiClient {
  private readonly postJson: PostFn;

  constructor(readonly options: ApiClientOptions) {
    this.postJson = options.post ?? httpPost;
  }

  /**
   * Posts `params` to the service path `url` and hands the envelope to the handlers. Settles once
   * the handlers have run; it never rejects, since every outcome has already reached a handler or
   * the toast.
   */
  fetchData(url: string, params: Params, onSuccess: OnSuccess, onError?: OnError): Promise<void> {
    const fullUrl = this.options.server + url;
    // Gets the address and the parameters only; the token is not passed to the log.
    logRequest(fullUrl, params);
    const headers = { Authorization: this.options.tokenSource() };
    // Both handlers go into one `then`, so the second sees transport failures alone. Errors thrown
    // while the answer is handled are caught inside `dispatch`, and neither kind is reported twice
    // by this chain.
    return this.postJson(fullUrl, params ?? {}, headers).then(
      (body) =>
        this.dispatch(fullUrl, body, onSuccess, onError, (failure) => this.fail(fullUrl, failure, onError)),
      (failure: unknown) => this.fail(fullUrl, failure, onError),
    );
  }

  /** Sends one local file as the multipart part "file"; no token, no time-out. */
  async uploadFile(
    filePath: string,
    fileType: string,
    onSuccess: OnSuccess,
    onError?: OnError,
  ): Promise<void> {
    const url = this.options.server + UPLOAD_PATH;
    let body: unknown;
    try {
      const FormDataClass = this.options.FormData ?? FormData;
      const form = new FormDataClass();
      // Awaited before sending, since the file part has to be in the form by the time the form is
      // posted.
      await appendFilePart(form, uploadLocalPath(filePath), uploadFileName(filePath, fileType), fileType);
      body = await sendUpload(url, form, this.options.XMLHttpRequest);
    } catch (failure) {
      // Covers building the form as well as sending it, so a file that can't be attached is
      // reported the same way as a broken connection. The promise still resolves.
      this.failUpload(url, failure, onError);
      return;
    }
    this.dispatch(url, body, onSuccess, onError, (failure) => this.failUpload(url, failure, onError));
  }

  /**
   * Shared by JSON calls and uploads. They differ only in what a failure does, which is why the
   * caller passes `fail` in.
   */
  private dispatch(
    url: string,
    body: unknown,
    onSuccess: OnSuccess,
    onError: OnError | undefined,
    fail: (failure: unknown) => void,
  ): void {
    try {
      // Thrown into the catch below, so a body that is text, null or an array is treated as a
      // failure, not as a refusal.
      if (!isObject(body)) throw new Error("answer is not an envelope");
      const envelope = body as Envelope;
      // Strict on purpose of type: 0 succeeds, while "0", 401 or a missing `retcode` all count as
      // refused.
      if (envelope.retcode === 0) {
        onSuccess(envelope);
      } else if (onError) {
        onError(envelope);
      } else {
        // Reached only when the caller gave no `onError`. The fixed text steps in when
        // `envelopeMessage` finds nothing to show.
        this.options.toast.show(envelopeMessage(envelope) ?? REFUSED_TEXT);
        debugLog("refused", url, envelope);
      }
    } catch (failure) {
      // Also catches what `onSuccess` throws, so a store that trips over an unexpected payload has
      // its `onError` called even though the service answered 0.
      fail(failure);
    }
  }

  /**
   * With a handler, the handler alone decides what the user sees; the toast is for callers that
   * gave none.
   */
  private fail(url: string, failure: unknown, onError: OnError | undefined): void {
    if (onError) {
      try {
        onError(failure);
      } catch (again) {
        // Logged and swallowed, so an error in the caller's handler does not reject the promise of
        // `fetchData`.
        debugLog("error handler failed", url, again);
      }
      return;
    }
    this.options.toast.show(failureText(failure));
    debugLog("failed", url, failure);
  }

  private failUpload(url: string, failure: unknown, onError: OnError | undefined): void {
    // A cancelled upload ends silently: no handler, no log. Code that shows progress can't wait
    // for `onError` to clear it, but the promise of `uploadFile` does resolve.
    if (isCancelled(failure)) return;
    if (onError) {
      try {
        onError(failure);
      } catch (again) {
        debugLog("upload error handler failed", url, again);
      }
      return;
    }
    // Unlike `fail`, shows no toast, so a caller that wants the user to know of a failed upload
    // must pass `onError`.
    debugLog("upload failed", url, failure);
  }

  // Pass-through calls: the body is sent as the caller built it.

  getHomeBanner(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    // Like the other named calls, returns the promise of `fetchData`, so a caller may await the
    // handlers or ignore it.
    return this.fetchData("/vorl/banner/getHomeBanner", params, onSuccess, onError);
  }

  getBoutique(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/getBoutique", params, onSuccess, onError);
  }

  getProjectTags(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/tags/getProjectTags", params, onSuccess, onError);
  }

  getArticleTags(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/tags/getArticleTags", params, onSuccess, onError);
  }

  getChange(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/getChange", params, onSuccess, onError);
  }

  getLastArticlesList(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/article/getLastArticlesList", params, onSuccess, onError);
  }

  getArticleBanner(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/banner/getArticleBanner", params, onSuccess, onError);
  }

  getProjectSearch(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/search", params, onSuccess, onError);
  }

  getArticleSearch(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/article/search", params, onSuccess, onError);
  }

  getProjectDetail(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/getDetail", params, onSuccess, onError);
  }

  getHotSearch(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/search/getHotSearch", params, onSuccess, onError);
  }

  projectCollection(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/collection", params, onSuccess, onError);
  }

  getDealNotice(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/getDealNotice", params, onSuccess, onError);
  }

  getProjectDeal(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/project/getDeal", params, onSuccess, onError);
  }

  getRecordListings(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/chat/getRecordListings", params, onSuccess, onError);
  }

  addChatRecord(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/chat/chatRecord", params, onSuccess, onError);
  }

  getChatRecord(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/chat/getChatRecord", params, onSuccess, onError);
  }

  setChatRead(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/chat/isRead", params, onSuccess, onError);
  }

  getNotReadFlag(params: Params, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/chat/getNotReadFlag", params, onSuccess, onError);
  }

  // Named-argument calls: the body is built here, under the service's own field names.

  getSMSCode({ tel, type }: SmsCodeArgs, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/SMSCode", { tel, type }, onSuccess, onError);
  }

  register(args: RegisterArgs, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/register", registerArgsOf(args), onSuccess, onError);
  }

  login({ tel, smscode }: LoginArgs, onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/login", { tel, smscode }, onSuccess, onError);
  }

  logout(onSuccess: OnSuccess, onError?: OnError) {
    // No parameters here; `fetchData` turns the undefined into an empty object, so a JSON body is
    // still posted.
    return this.fetchData("/user/logout", undefined, onSuccess, onError);
  }

  getUserInfo(onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/get_person_data", undefined, onSuccess, onError);
  }

  setUserInfo(args: SetUserInfoArgs, onSuccess: OnSuccess, onError?: OnError) {
    // Translates form names to service names: `name` goes out as `person_name` and
    // `companyIntroduction` as `brief_introduction`. A field added to `SetUserInfoArgs` is not
    // sent until it is listed here.
    const body = {
      person_name: args.name,
      avatar_url: args.avatarUrl,
      cardUrl: args.cardUrl,
      department: args.department,
      position: args.position,
      tel: args.tel,
      brief_introduction: args.companyIntroduction,
    };
    return this.fetchData("/user/put_person_data", body, onSuccess, onError);
  }

  postProject(args: PostProjectArgs, onSuccess: OnSuccess, onError?: OnError) {
    // Only the first three fields change their names, as `desc` to `projectDesc`; the other seven
    // keep theirs.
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
    return this.fetchData("/vorl/project/publish", body, onSuccess, onError);
  }

  /** The choosable project properties: `enterpriseNatures`, `financingModes`, `creditModes`. */
  getProjectPropertys(onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/vorl/item/getProjectPropertys", undefined, onSuccess, onError);
  }

  attestation(
    { frontUrl, sideUrl, cardUrl, logoUrl, permitUrl }: AttestationArgs,
    onSuccess: OnSuccess,
    onError?: OnError,
  ) {
    // Rebuilt from the five named fields, so extra properties on the caller's object are not sent.
    const body = { frontUrl, sideUrl, cardUrl, logoUrl, permitUrl };
    return this.fetchData("/user/attestation", body, onSuccess, onError);
  }

  attestation_test(onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/attestation_test", undefined, onSuccess, onError);
  }

  getAttestationData(onSuccess: OnSuccess, onError?: OnError) {
    return this.fetchData("/user/getAttestationData", undefined, onSuccess, onError);
  }

  getCollectionList({ pageNum, pageSize, date }: PageArgs, onSuccess: OnSuccess, onError?: OnError) {
    // The service takes the paging nested: page 1 of 10 without a date goes out as `{ pageEntity:
    // { pageNum: 1, pageSize: 10, date: null } }`.
    const body = { pageEntity: { pageNum, pageSize, date } };
    return this.fetchData("/vorl/project/getCollection", body, onSuccess, onError);
  }

  getMyProjectList({ pageNum, pageSize, date }: PageArgs, onSuccess: OnSuccess, onError?: OnError) {
    // Same nesting as for the collection list, so both lists can be paged with the same
    // `PageArgs`.
    const body = { pageEntity: { pageNum, pageSize, date } };
    return this.fetchData("/vorl/project/getPersonal", body, onSuccess, onError);
  }
}
