import { makeAutoObservable, observableRef } from "mobx";
import type { Envelope } from "../core/ApiClient";
import { debugLog } from "../core/debugLog";
import type { ProjectPage } from "../projects";
import type { StoreDeps } from "../shell/storeDeps";
import type { MessageIcon } from "./headerLook";
import type { ArticlePage, Banner, NotReadFlag, ProjectTag } from "./records";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

/** The home feed: banners, opportunity tags, boutique projects, latest articles and the unread count. */
export class HomeStore {
  isRefreshing = false;
  bannerData: Banner[] = [];
  boutiqueProject: ProjectPage | undefined = undefined;
  projectTags: ProjectTag[] = [];
  lastArticlesList: ArticlePage | undefined = undefined;
  messageUrl: MessageIcon = "message_white";
  notReadNumber: number | undefined = undefined;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, {
      deps: false,
      bannerData: observableRef,
      boutiqueProject: observableRef,
      projectTags: observableRef,
      lastArticlesList: observableRef,
    });
  }

  get hasUnread(): boolean {
    return this.deps.globalStore.logined && (this.notReadNumber ?? 0) > 0;
  }

  requestBannerData(): void {
    this.isRefreshing = true;
    this.deps.api.getHomeBanner(
      undefined,
      (envelope: Envelope<Banner[]>) => this.receiveBanners(envelope.data),
      (failure: unknown) => {
        debugLog("HomeStore.requestBannerData", failure);
        this.endRefreshing();
      },
    );
  }

  requestBoutiqueData(): void {
    this.deps.api.getBoutique(
      { pageEntity: firstPage, project: {} },
      (envelope: Envelope<ProjectPage>) => this.receiveBoutique(envelope.data),
      (failure: unknown) => debugLog("HomeStore.requestBoutiqueData", failure),
    );
  }

  requestProjectTags(): void {
    this.deps.api.getProjectTags(
      undefined,
      (envelope: Envelope<ProjectTag[]>) => this.receiveProjectTags(envelope.data),
      (failure: unknown) => debugLog("HomeStore.requestProjectTags", failure),
    );
  }

  requestLastArticlesList(): void {
    this.deps.api.getLastArticlesList(
      { pageEntity: firstPage, article: {} },
      (envelope: Envelope<ArticlePage>) => this.receiveLastArticles(envelope.data),
      (failure: unknown) => debugLog("HomeStore.requestLastArticlesList", failure),
    );
  }

  getNotReadFlag(): void {
    this.deps.api.getNotReadFlag(
      {},
      (envelope: Envelope<NotReadFlag>) => this.receiveNotRead(envelope.data),
      (failure: unknown) => debugLog("HomeStore.getNotReadFlag", failure),
    );
  }

  setMessageUrl(icon: MessageIcon): void {
    this.messageUrl = icon;
  }

  /** The four feed requests, sent side by side. */
  initData(): void {
    this.requestBannerData();
    this.requestBoutiqueData();
    this.requestProjectTags();
    this.requestLastArticlesList();
  }

  loadNotReadFlag(): void {
    if (this.deps.globalStore.logined) this.getNotReadFlag();
  }

  reloadCollectionIfSignedIn(): void {
    if (this.deps.globalStore.logined) this.deps.collectionStore.reloadData();
  }

  receiveBanners(banners: Banner[] | undefined): void {
    this.isRefreshing = false;
    this.bannerData = banners ?? [];
  }

  endRefreshing(): void {
    this.isRefreshing = false;
  }

  receiveBoutique(page: ProjectPage | undefined): void {
    this.boutiqueProject = page;
  }

  receiveProjectTags(tags: ProjectTag[] | undefined): void {
    this.projectTags = tags ?? [];
  }

  receiveLastArticles(page: ArticlePage | undefined): void {
    this.lastArticlesList = page;
  }

  receiveNotRead(flag: NotReadFlag | undefined): void {
    this.notReadNumber = flag?.size;
  }
}
