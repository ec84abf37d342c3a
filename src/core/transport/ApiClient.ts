/*
 * Turns each service call into a typed method that hands the inherited `request` its path, body,
 * payload schema and two handlers, in that fixed order. Some methods forward `params` untouched,
 * others build the body from named arguments first, and those without input pass `undefined`. The
 * class adds no fields of its own, and its methods never call one another, so whatever is shared
 * between calls lives in `RequestPath`. The key in a method's `PayloadOf<...>` and the `payloads`
 * entry it passes name the same payload, so the two change together.
 */
import { payloads, type PayloadOf } from "../payloads";
import {
  attestationBodyOf,
  pageBodyOf,
  postProjectBodyOf,
  registerArgsOf,
  setUserInfoBodyOf,
  type PageArgs,
  type SmsCodeArgs,
  type RegisterArgs,
  type LoginArgs,
  type SetUserInfoArgs,
  type PostProjectArgs,
  type AttestationArgs,
} from "./requestArgs";
import { RequestPath, type OnError, type OnSuccess, type Params } from "./requestPath";

export type { ApiClientOptions, Envelope, OnError, OnSuccess, Params } from "./requestPath";

/**
 * The catalogue of service calls, one line each: the service path, the body, and the schema of the
 * payload (`payloads`), so its `onSuccess` hears `data` already read. Every call goes through the
 * one request path (`RequestPath`: `fetchData`, `uploadFile` and the reading of answers).
 */
export class ApiClient extends RequestPath {
  // Pass-through calls: the body is sent as the caller built it.

  getHomeBanner(params: Params, onSuccess: OnSuccess<PayloadOf<"banners">>, onError?: OnError) {
    // `onError` is optional in the signature and handed on as it came, so `request` receives
    // `undefined` when the caller gave none.
    return this.request("/vorl/banner/getHomeBanner", params, payloads.banners, onSuccess, onError);
  }

  /**
   * The `projectPage` schema read here also serves `getChange`, `getProjectDeal`,
   * `getCollectionList` and `getMyProjectList`: a change to it reaches all five calls.
   */
  getBoutique(params: Params, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    return this.request("/vorl/project/getBoutique", params, payloads.projectPage, onSuccess, onError);
  }

  getProjectTags(params: Params, onSuccess: OnSuccess<PayloadOf<"projectTags">>, onError?: OnError) {
    return this.request("/vorl/tags/getProjectTags", params, payloads.projectTags, onSuccess, onError);
  }

  getArticleTags(params: Params, onSuccess: OnSuccess<PayloadOf<"articleTags">>, onError?: OnError) {
    return this.request("/vorl/tags/getArticleTags", params, payloads.articleTags, onSuccess, onError);
  }

  /**
   * Takes the same kind of input and the same schema as `getBoutique`; the path alone decides
   * which projects come back, so a mistyped path would not show up as a type error.
   */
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

  /**
   * Reads its answer through the same `banners` schema as `getHomeBanner`, so a field one of the
   * two screens needs must be acceptable in the other's answer too.
   */
  getArticleBanner(params: Params, onSuccess: OnSuccess<PayloadOf<"banners">>, onError?: OnError) {
    return this.request("/vorl/banner/getArticleBanner", params, payloads.banners, onSuccess, onError);
  }

  /**
   * Read through `projects`, not the `projectPage` of the other project lists, so a handler
   * written for those cannot be assumed to fit here.
   */
  getProjectSearch(params: Params, onSuccess: OnSuccess<PayloadOf<"projects">>, onError?: OnError) {
    return this.request("/vorl/project/search", params, payloads.projects, onSuccess, onError);
  }

  /**
   * Differs from `getLastArticlesList` in the same way: `articles` here, `articlePage` there.
   */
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

  /**
   * The path ends in `isRead`, yet the answer goes through `nothing`; the call whose answer is
   * read as a flag is `getNotReadFlag`.
   */
  setChatRead(params: Params, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/vorl/chat/isRead", params, payloads.nothing, onSuccess, onError);
  }

  getNotReadFlag(params: Params, onSuccess: OnSuccess<PayloadOf<"notReadFlag">>, onError?: OnError) {
    return this.request("/vorl/chat/getNotReadFlag", params, payloads.notReadFlag, onSuccess, onError);
  }

  // Named-argument calls: the body is built from them under the service's own field names (requestArgs).

  getSMSCode({ tel, type }: SmsCodeArgs, onSuccess: OnSuccess<PayloadOf<"smsCode">>, onError?: OnError) {
    // The body is a new object with just these two fields, so anything else on the caller's object
    // stays out of the request.
    return this.request("/user/SMSCode", { tel, type }, payloads.smsCode, onSuccess, onError);
  }

  register(args: RegisterArgs, onSuccess: OnSuccess<PayloadOf<"session">>, onError?: OnError) {
    // `registerArgsOf` runs before `request` is entered, so an exception thrown in it goes
    // straight to the caller and not through `onError`. The same holds for the other body builders
    // below.
    return this.request("/user/register", registerArgsOf(args), payloads.session, onSuccess, onError);
  }

  /**
   * Shares the `session` schema with `register`, so one handler type can take the answer of either
   * call.
   */
  login({ tel, smscode }: LoginArgs, onSuccess: OnSuccess<PayloadOf<"session">>, onError?: OnError) {
    return this.request("/user/login", { tel, smscode }, payloads.session, onSuccess, onError);
  }

  logout(onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    // The `undefined` holds the body's place: arguments are positional, and without it the schema
    // would be taken for the body.
    return this.request("/user/logout", undefined, payloads.nothing, onSuccess, onError);
  }

  getUserInfo(onSuccess: OnSuccess<PayloadOf<"profile">>, onError?: OnError) {
    return this.request("/user/get_person_data", undefined, payloads.profile, onSuccess, onError);
  }

  setUserInfo(args: SetUserInfoArgs, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    // `profileArgsOf` builds matching arguments from a profile, with `relativeAvatarUrl` as
    // `avatarUrl` and `relativeCardUrl` as `cardUrl`. Passing a `UserInfo` directly would put its
    // own `avatarUrl` in that place, a different value from the one a save sends.
    return this.request(
      "/user/put_person_data",
      setUserInfoBodyOf(args),
      payloads.nothing,
      onSuccess,
      onError,
    );
  }

  postProject(args: PostProjectArgs, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request(
      "/vorl/project/publish",
      postProjectBodyOf(args),
      payloads.nothing,
      onSuccess,
      onError,
    );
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

  attestation(args: AttestationArgs, onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    return this.request("/user/attestation", attestationBodyOf(args), payloads.nothing, onSuccess, onError);
  }

  attestation_test(onSuccess: OnSuccess<PayloadOf<"nothing">>, onError?: OnError) {
    // Takes no arguments and has its own path, so it cannot stand in for `attestation`, whose body
    // carries what the caller supplied.
    return this.request("/user/attestation_test", undefined, payloads.nothing, onSuccess, onError);
  }

  getAttestationData(onSuccess: OnSuccess<PayloadOf<"attestationData">>, onError?: OnError) {
    return this.request("/user/getAttestationData", undefined, payloads.attestationData, onSuccess, onError);
  }

  /**
   * Takes `PageArgs` and leaves the service's field names to `pageBodyOf`, unlike `getBoutique` or
   * `getChange`, whose callers must already use those names in `params`.
   */
  getCollectionList(args: PageArgs, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    return this.request(
      "/vorl/project/getCollection",
      pageBodyOf(args),
      payloads.projectPage,
      onSuccess,
      onError,
    );
  }

  getMyProjectList(args: PageArgs, onSuccess: OnSuccess<PayloadOf<"projectPage">>, onError?: OnError) {
    // Same body builder and schema as `getCollectionList`, so a change to `pageBodyOf` alters both
    // requests.
    return this.request(
      "/vorl/project/getPersonal",
      pageBodyOf(args),
      payloads.projectPage,
      onSuccess,
      onError,
    );
  }
}
