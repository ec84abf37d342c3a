import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../core/debugLog";
import { gotNoEnvelope } from "../core/transport/failureText";
import { payloads } from "../core/payloads";
import { KEPT_PROJECT_TAGS, KeptSections } from "../shell/paging/keptSections";
import type { ProjectPage, ArticlePage, Banner, NotReadFlag, ProjectTag } from "../core/payloads";
import { requireSignIn } from "../shell/scene/signInGate";
import type { StoreDeps } from "../shell/scene/storeDeps";
import type { MessageIcon } from "./headerLook";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

/** Names of the home page's kept answers. */
export const KEPT_HOME_BANNERS = "home.banners";
export const KEPT_HOME_BOUTIQUE = "home.boutique";

type HomeSection = "banners" | "projectTags" | "boutique";
/** The feed's sections, the latest articles (which nothing keeps) with them. */
type FeedSection = HomeSection | "articles";

/** How long after mount the collection is reloaded, and after entry the unread count looked at again. */
export const DELAYED_CHECK_MS = 1000;

/** The home feed: banners, opportunity tags, boutique projects, latest articles and the unread count. */
export class HomeStore {
  isRefreshing = false;
  bannerData: Banner[] = [];
  boutiqueProject: ProjectPage | undefined = undefined;
  projectTags: ProjectTag[] = [];
  lastArticlesList: ArticlePage | undefined = undefined;
  messageUrl: MessageIcon = "message_white";
  notReadNumber: number | undefined = undefined;
  /** The sections drawn from the last visit's answers. */
  readonly lastVisit = new KeptSections<HomeSection>();
  /** The sections whose latest request got no answer at all (no envelope): asked for again later. */
  unanswered: FeedSection[] = [];

  /** The pending delayed checks: at most one of each kind. */
  private collectionCheck: ReturnType<typeof setTimeout> | undefined = undefined;
  private unreadCheck: ReturnType<typeof setTimeout> | undefined = undefined;
  private retrying: Promise<void> | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable<HomeStore, "collectionCheck" | "unreadCheck" | "retrying">(this, {
      deps: false,
      lastVisit: false,
      collectionCheck: false,
      unreadCheck: false,
      retrying: false,
      bannerData: observableRef,
      boutiqueProject: observableRef,
      projectTags: observableRef,
      lastArticlesList: observableRef,
    });
    deps.globalStore.onSessionChange(() => this.forgetUnread());
  }

  get hasUnread(): boolean {
    return this.deps.globalStore.logined && (this.notReadNumber ?? 0) > 0;
  }

  /** The search box and the message icon: their page once signed in, else the login page. */
  openSignedIn(sceneKey: "searchPage" | "myMessage"): void {
    const { globalStore, navigator } = this.deps;
    requireSignIn(globalStore, navigator, () => navigator.open(sceneKey));
  }

  /** `quietly`: a try of the page's own after a failure, which the refresh indicator does not follow. */
  requestBannerData(quietly = false): Promise<void> {
    if (!quietly) this.isRefreshing = true;
    const { onSuccess, onError } = this.keptSection(
      "banners",
      KEPT_HOME_BANNERS,
      "HomeStore.requestBannerData",
      (banners: Banner[]) => this.receiveBanners(banners),
    );
    return this.deps.api.getHomeBanner(undefined, onSuccess, (failure: unknown) => {
      this.endRefreshing();
      onError(failure);
    });
  }

  requestBoutiqueData(): Promise<void> {
    const { onSuccess, onError } = this.keptSection(
      "boutique",
      KEPT_HOME_BOUTIQUE,
      "HomeStore.requestBoutiqueData",
      (page: ProjectPage | undefined) => this.receiveBoutique(page),
    );
    return this.deps.api.getBoutique({ pageEntity: firstPage, project: {} }, onSuccess, onError);
  }

  requestProjectTags(): Promise<void> {
    const { onSuccess, onError } = this.keptSection(
      "projectTags",
      KEPT_PROJECT_TAGS,
      "HomeStore.requestProjectTags",
      (tags: ProjectTag[]) => this.receiveProjectTags(tags),
    );
    return this.deps.api.getProjectTags(undefined, onSuccess, onError);
  }

  /**
   * What a kept section does with its answer, beside reading it: keeps it for the next start, ends
   * the last visit's stand-in and the wait for the service; and with a failure: logs it, and waits
   * for the service when no envelope came.
   */
  private keptSection<T>(section: HomeSection, keptAs: string, where: string, receive: (data: T) => void) {
    return {
      onSuccess: (envelope: { data: T }) => {
        receive(envelope.data);
        this.lastVisit.answer(section);
        this.answered(section);
        this.deps.kept.keep(keptAs, envelope.data);
      },
      onError: (failure: unknown) => {
        debugLog(where, failure);
        this.lastVisit.fail(section);
        this.noteUnanswered(section, failure);
      },
    };
  }

  requestLastArticlesList(): Promise<void> {
    return this.deps.api.getLastArticlesList(
      { pageEntity: firstPage, article: {} },
      (envelope) => {
        this.receiveLastArticles(envelope.data);
        this.answered("articles");
      },
      (failure: unknown) => {
        debugLog("HomeStore.requestLastArticlesList", failure);
        this.noteUnanswered("articles", failure);
      },
    );
  }

  getNotReadFlag(): Promise<void> {
    const current = this.deps.globalStore.sessionCheck();
    return this.deps.api.getNotReadFlag(
      {},
      (envelope) => {
        if (current()) this.receiveNotRead(envelope.data);
      },
      (failure: unknown) => debugLog("HomeStore.getNotReadFlag", failure),
    );
  }

  /** The unread count is the previous user's once the session changes hands. */
  forgetUnread(): void {
    this.notReadNumber = undefined;
  }

  setMessageUrl(icon: MessageIcon): void {
    this.messageUrl = icon;
  }

  /** The four feed requests, sent side by side. */
  initData(): Promise<void> {
    return Promise.all([
      this.requestBannerData(),
      this.requestBoutiqueData(),
      this.requestProjectTags(),
      this.requestLastArticlesList(),
    ]).then(() => undefined);
  }

  /** Some section's latest request got no answer: the page asks again when the service may be back. */
  get waitingForService(): boolean {
    return this.unanswered.length > 0;
  }

  /**
   * Asks again, quietly, for the sections whose latest request got no answer, unless such a try is
   * still on its way. A section the service refused is not asked for again this way.
   */
  retryFailed(): Promise<void> {
    if (this.retrying) return this.retrying;
    const failed = this.unanswered;
    const sends: Promise<void>[] = [];
    if (failed.includes("banners")) sends.push(this.requestBannerData(true));
    if (failed.includes("boutique")) sends.push(this.requestBoutiqueData());
    if (failed.includes("projectTags")) sends.push(this.requestProjectTags());
    if (failed.includes("articles")) sends.push(this.requestLastArticlesList());
    const retrying = Promise.allSettled(sends).then(() => this.endRetry());
    this.retrying = retrying;
    return retrying;
  }

  private endRetry(): void {
    this.retrying = undefined;
  }

  /** A failure without an envelope leaves the section waiting for the service; any answer ends that. */
  noteUnanswered(section: FeedSection, failure: unknown): void {
    this.answered(section);
    if (gotNoEnvelope(failure)) this.unanswered = [...this.unanswered, section];
  }

  answered(section: FeedSection): void {
    if (this.unanswered.includes(section)) this.unanswered = this.unanswered.filter((s) => s !== section);
  }

  loadNotReadFlag(): Promise<void> {
    return this.deps.globalStore.logined ? this.getNotReadFlag() : Promise.resolve();
  }

  reloadCollectionIfSignedIn(): Promise<void> {
    return this.deps.globalStore.logined ? this.deps.collectionStore.reloadData() : Promise.resolve();
  }

  /** The last visit's banners, tags and boutique page, each until its own answer comes. */
  drawKeptAnswers(): Promise<void> {
    const { kept } = this.deps;
    return Promise.all([
      this.lastVisit.draw(kept, KEPT_HOME_BANNERS, payloads.banners, "banners", (banners) =>
        this.showKeptBanners(banners),
      ),
      this.lastVisit.draw(kept, KEPT_PROJECT_TAGS, payloads.projectTags, "projectTags", (tags) =>
        this.receiveProjectTags(tags),
      ),
      this.lastVisit.draw(kept, KEPT_HOME_BOUTIQUE, payloads.projectPage, "boutique", (page) =>
        this.receiveBoutique(page),
      ),
    ]).then(() => undefined);
  }

  /**
   * On mount: the last visit's answers drawn at once, the feed asked for, and the collection once a
   * second has passed, if signed in by then.
   */
  mountPage(): Promise<void> {
    clearTimeout(this.collectionCheck);
    this.collectionCheck = setTimeout(() => {
      this.collectionCheck = undefined;
      void this.reloadCollectionIfSignedIn();
    }, DELAYED_CHECK_MS);
    return Promise.all([this.drawKeptAnswers(), this.initData()]).then(() => undefined);
  }

  /** On entry: the unread count at once when signed in, else one more look a second later. */
  enterPage(): Promise<void> {
    if (this.deps.globalStore.logined) return this.getNotReadFlag();
    clearTimeout(this.unreadCheck);
    this.unreadCheck = setTimeout(() => {
      this.unreadCheck = undefined;
      void this.loadNotReadFlag();
    }, DELAYED_CHECK_MS);
    return Promise.resolve();
  }

  /** On unmount: the delayed checks still waiting are dropped. */
  stopDelayedChecks(): void {
    clearTimeout(this.collectionCheck);
    clearTimeout(this.unreadCheck);
    this.collectionCheck = undefined;
    this.unreadCheck = undefined;
  }

  receiveBanners(banners: Banner[]): void {
    this.isRefreshing = false;
    this.bannerData = banners;
  }

  /** Kept banners leave the indicator to the banner request, which is still on its way. */
  showKeptBanners(banners: Banner[]): void {
    this.bannerData = banners;
  }

  endRefreshing(): void {
    this.isRefreshing = false;
  }

  receiveBoutique(page: ProjectPage | undefined): void {
    this.boutiqueProject = page;
  }

  receiveProjectTags(tags: ProjectTag[]): void {
    this.projectTags = tags;
  }

  receiveLastArticles(page: ArticlePage | undefined): void {
    this.lastArticlesList = page;
  }

  receiveNotRead(flag: NotReadFlag | undefined): void {
    this.notReadNumber = flag?.size;
  }
}
