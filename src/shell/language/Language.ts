import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { debugLog } from "../../core/debugLog";
import type { Subscription } from "../../core/ports";
import { reachability } from "../../core/transport/reachability";
import { AsyncKeyValueStore, type KeyValueStore } from "../../core/storage/AsyncKeyValueStore";
import {
  isLanguageChoice,
  LANGUAGE_KEY,
  prefersTraditional,
  type LanguageChoice,
  type TraditionalTexts,
} from "./languageChoice";
import { fetchTraditional } from "./traditionalPiece";
import { systemLanguages, watchSystemLanguages } from "./systemLanguages";

export interface LanguageDeps {
  storage?: KeyValueStore;
  /** The preferred languages of the phone or the browser. */
  systemLanguages?: () => readonly string[];
  watchSystem?: (onChange: () => void) => Subscription;
  /** Fetches the Traditional piece; a call after a failed one fetches it again. */
  traditional?: () => Promise<TraditionalTexts>;
  /** Calls `retry` at each chance to fetch again what could not be had (`reachability.whenBack`). */
  whenBack?: (retry: () => void) => Subscription;
}

export type { TraditionalTexts };

/**
 * The language the app is shown in. Simplified Chinese unless the person chose Traditional, or
 * left it to a system that prefers it; the Traditional texts are fetched then, and until they have
 * come the app stays in Simplified. Nothing is converted on the wire or in storage: only what is
 * shown, and the search words sent to the service.
 */
export class LanguageStore {
  choice: LanguageChoice = "system";
  systemTraditional = false;
  /** The Traditional piece, once it has come. */
  texts: TraditionalTexts | undefined = undefined;
  /** Whether the kept choice has been read. */
  settled = false;
  /** Whether a fetch of the Traditional texts has failed (the app is shown in Simplified meanwhile). */
  fetchFailed = false;

  private readonly storage: KeyValueStore;
  private readonly readSystem: () => readonly string[];
  private readonly watchSystem: (onChange: () => void) => Subscription;
  private readonly piece: () => Promise<TraditionalTexts>;
  private fetching = false;
  private readonly whenBack: (retry: () => void) => Subscription;
  private waitingToRetry: Subscription | undefined;
  private watching: Subscription | undefined;

  constructor(deps: LanguageDeps = {}) {
    this.storage = deps.storage ?? AsyncKeyValueStore;
    this.readSystem = deps.systemLanguages ?? systemLanguages;
    this.watchSystem = deps.watchSystem ?? watchSystemLanguages;
    this.piece = deps.traditional ?? fetchTraditional;
    this.whenBack = deps.whenBack ?? ((retry) => reachability.whenBack(retry));
    makeAutoObservable<
      this,
      | "storage"
      | "readSystem"
      | "watchSystem"
      | "piece"
      | "whenBack"
      | "waitingToRetry"
      | "watching"
      | "fetching"
    >(this, {
      texts: observableRef,
      storage: false,
      readSystem: false,
      watchSystem: false,
      piece: false,
      whenBack: false,
      waitingToRetry: false,
      watching: false,
      fetching: false,
    });
  }

  get wantsTraditional(): boolean {
    return this.choice === "hant" || (this.choice === "system" && this.systemTraditional);
  }

  /** Whether the app is shown in Traditional now. */
  get traditional(): boolean {
    return this.wantsTraditional && this.texts !== undefined;
  }

  /**
   * Whether the app can be drawn: in the language it is to be shown in, or in Simplified for now
   * when the Traditional texts could not be had (no connection at start).
   */
  get ready(): boolean {
    return this.settled && (!this.wantsTraditional || this.texts !== undefined || this.fetchFailed);
  }

  /** The BCP 47 tag of what is shown, for the page and for screen readers. */
  get languageTag(): string {
    return this.traditional ? "zh-HK" : "zh-CN";
  }

  /** `text` as the reader sees it. */
  shown(text: string): string {
    return this.traditional && this.texts ? this.texts.shown(text) : text;
  }

  /** Search words as the service's records are written: in Simplified. */
  forService(text: string): string {
    return this.traditional && this.texts ? this.texts.forService(text) : text;
  }

  /** Reads the kept choice and the system's languages; called once at start. */
  async start(): Promise<void> {
    if (this.settled) return;
    const kept = await this.storage.getData(LANGUAGE_KEY);
    runInAction(() => {
      if (isLanguageChoice(kept)) this.choice = kept;
      this.systemTraditional = prefersTraditional(this.readSystem());
      this.settled = true;
    });
    this.watching ??= this.watchSystem(() => this.systemChanged());
    this.fetchIfWanted();
  }

  /** The person's choice in the settings: kept, and shown at once. */
  choose(choice: LanguageChoice): void {
    this.choice = choice;
    this.settled = true;
    void this.storage.storeData(LANGUAGE_KEY, choice);
    this.fetchIfWanted();
  }

  systemChanged(): void {
    this.systemTraditional = prefersTraditional(this.readSystem());
    this.fetchIfWanted();
  }

  stop(): void {
    this.watching?.remove();
    this.watching = undefined;
    this.waitingToRetry?.remove();
    this.waitingToRetry = undefined;
  }

  private fetchIfWanted(): void {
    if (!this.wantsTraditional || this.texts) {
      this.waitingToRetry?.remove();
      this.waitingToRetry = undefined;
      return;
    }
    if (this.fetching) return;
    this.fetching = true;
    this.piece().then(
      (texts) => {
        this.fetching = false;
        this.waitingToRetry?.remove();
        this.waitingToRetry = undefined;
        runInAction(() => (this.texts = texts));
      },
      (error: unknown) => {
        this.fetching = false;
        debugLog("LanguageStore", "Traditional texts not loaded", error);
        runInAction(() => (this.fetchFailed = true));
        // Fetched again when the connection is back, and after pauses meanwhile.
        this.waitingToRetry ??= this.whenBack(() => this.fetchIfWanted());
      },
    );
  }
}

/** The app's one language. */
export const language = new LanguageStore();
