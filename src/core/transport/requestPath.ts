import { debugLog, logRequest } from "../debugLog";
import { REFUSED_TEXT, envelopeMessage, failureText } from "./failureText";
import { post as httpPost, type PostFn } from "./HttpTransport";
import { isNotSignedInCode } from "./notSignedIn";
import type { PayloadSchema } from "../payloads/payloadParts";
import { payloads, readPayload, type PayloadOf } from "../payloads";
import type { ToastPort } from "../ports";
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
 * The one path of every service call: the request goes out with the session's token, and its answer
 * is read through the call's payload schema and handed to the call's handlers, or to the toast when
 * the call has none. An answer that comes after the session changed hands reaches no one.
 */
export class RequestPath {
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
  protected request<T>(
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
}
