/**
 * Paged lists for stores. Two ways of paging are in use:
 *
 * - `DatedPager`: page numbers with a `date` anchor that each answer hands back for the next page.
 *   A busy flag drops every call made while a page is on its way or during a short cool-down after
 *   its answer, except a next page, which is sent once the busy period ends; the list has no end.
 * - `CountedPager`: page numbers until the list holds the answer's `total`, or a later page comes
 *   back empty.
 *
 * A list view reports reaching its end once per content size: a report that is dropped and never
 * sent leaves a list that fits its window without its next page for good, as nothing can be
 * scrolled to report again.
 *
 * A store keeps one pager and shows the fields its screens read under its own names, each a getter
 * declared in the store that reads the pager, so each store keeps its vocabulary while the rules live
 * here once.
 */
import { makeAutoObservable, observableRef } from "mobx";
import type { OnError, OnSuccess } from "../../core/transport/ApiClient";
import { debugLog } from "../../core/debugLog";
import { allOf, Generation } from "../../core/stillWanted";

export interface PageEntity {
  pageNum: number;
  pageSize: number;
  date: string | null;
}

/** The `data` of a page answered with an anchor for the next page. */
export interface DatedPage<T> {
  list?: T[] | null;
  date?: unknown;
}

/** The `data` of a page answered with the number of rows in all pages. */
export interface CountedPage<T> {
  list?: T[] | null;
  total?: unknown;
}

/** Sends one page request through an `ApiClient` method and returns its promise. */
export type PageSender<T> = (
  pageEntity: PageEntity,
  onSuccess: OnSuccess<(DatedPage<T> & CountedPage<T>) | undefined>,
  onError?: OnError,
) => Promise<void>;

export const LIST_COOL_DOWN_MS = 100;
export const DEFAULT_PAGE_SIZE = 10;

function rowsOf<T>(page: { list?: T[] | null } | null | undefined): T[] {
  return Array.isArray(page?.list) ? page.list : [];
}

function anchorOf(page: DatedPage<unknown> | null | undefined): string {
  const date = page?.date;
  return date === undefined || date === null ? "" : String(date);
}

function totalOf(page: CountedPage<unknown> | null | undefined): number {
  const total = Number(page?.total ?? 0);
  return Number.isFinite(total) ? total : 0;
}

export interface DatedPagerOptions {
  /** Where failures are written in the debug log, e.g. "NewsListStore.requestLastArticlesList". */
  logName: string;
  pageSize?: number;
  /** How long the busy flag stays after an answer; 100 ms unless given. */
  coolDownMs?: number;
  /** Show the refresh indicator for every page, not only for page 1. */
  refreshingOnEveryPage?: boolean;
  /**
   * Runs each time the busy period ends, for a call the store held back meanwhile; a page it asks
   * for goes before a held-back next page.
   */
  onIdle?: () => void;
}

export interface DatedRequest {
  /** Page to ask for; a missing or zero number keeps the next page. */
  pageNum?: number;
  /** Anchor to send; the empty text included. A missing one keeps the last answer's. */
  date?: string;
}

export class DatedPager<T> {
  list: T[] = [];
  /** The page the next request asks for. */
  pageNum = 1;
  /** The anchor the next request sends, as the last answer gave it. */
  date = "";
  isRefreshing = false;
  /** A request runs or its answer came less than the cool-down ago. */
  busy = false;

  readonly pageSize: number;
  private readonly coolDownMs: number;
  /** How to send the next page asked for while busy; sent once the busy period ends. */
  private heldBack: PageSender<T> | undefined = undefined;
  /** A page has been answered: rows kept from an earlier visit are no longer drawn. */
  private answered = false;

  constructor(private readonly options: DatedPagerOptions) {
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    this.coolDownMs = options.coolDownMs ?? LIST_COOL_DOWN_MS;
    makeAutoObservable<DatedPager<T>, "options" | "coolDownMs" | "heldBack" | "answered">(this, {
      options: false,
      coolDownMs: false,
      heldBack: false,
      answered: false,
      pageSize: false,
      list: observableRef,
    });
  }

  /**
   * Asks for a page through `send`. While busy nothing is sent and nothing changes, but a request
   * for the next page (no page number, no anchor) is sent once the busy period ends.
   * Page 1 replaces the list, later pages append; after a failure the next request asks for the
   * page after the list that is shown, as before the failed one.
   */
  request(send: PageSender<T>, { pageNum, date }: DatedRequest = {}): Promise<void> {
    if (this.busy) {
      if (!pageNum && date === undefined) this.heldBack = send;
      return Promise.resolve();
    }
    this.heldBack = undefined;
    const shown = { pageNum: this.pageNum, date: this.date };
    if (pageNum) this.pageNum = pageNum;
    if (date !== undefined) this.date = date;
    const asked = this.pageNum;
    if (asked === 1 || this.options.refreshingOnEveryPage) this.isRefreshing = true;
    this.busy = true;
    return send(
      { pageNum: asked, pageSize: this.pageSize, date: this.date },
      (envelope) => this.receive(asked, envelope.data),
      (failure: unknown) => this.fail(failure, shown),
    );
  }

  /**
   * Rows kept from an earlier visit, drawn until a page of this list is answered. The paging state
   * is left as it is: the next request still asks for page 1, which replaces them.
   */
  showKept(rows: T[]): void {
    if (this.answered || this.list.length > 0) return;
    this.list = rows;
  }

  receive(asked: number, page: DatedPage<T> | null | undefined): void {
    this.answered = true;
    this.settle();
    const rows = rowsOf(page);
    // An empty later page keeps the very same list: a list view sees nothing new to page on from.
    if (asked === 1) this.list = rows;
    else if (rows.length > 0) this.list = [...this.list, ...rows];
    this.pageNum = asked + 1;
    this.date = anchorOf(page);
  }

  /**
   * Goes back to the page and anchor of the list that is shown: after a failed refresh, the next
   * end of the list would otherwise ask for page 1 again and replace the list with its first page.
   */
  fail(failure: unknown, shown: { pageNum: number; date: string }): void {
    this.settle();
    this.pageNum = shown.pageNum;
    this.date = shown.date;
    debugLog(this.options.logName, failure);
  }

  private settle(): void {
    this.isRefreshing = false;
    setTimeout(() => this.endCoolDown(), this.coolDownMs);
  }

  endCoolDown(): void {
    this.busy = false;
    this.options.onIdle?.();
    const held = this.heldBack;
    this.heldBack = undefined;
    if (held) void this.request(held);
  }
}

export interface CountedPagerOptions<T> {
  /** Sends one page; failures are left to the transport's default (the service's message as a toast). */
  send: PageSender<T>;
  pageSize?: number;
  /** A reload asked for while one runs is sent once that one settles, instead of being dropped. */
  queueReload?: boolean;
  /** Runs after a first page has replaced the list. */
  onFirstPage?: () => void;
}

export class CountedPager<T> {
  list: T[] = [];
  /** A reload is on its way. */
  loading = false;
  /** Rows in all pages, from the last first page. */
  total = 0;
  /** The last page number asked for. */
  pageNum = 0;
  readonly pageSize: number;
  /** Always sent as none. */
  date: string | null = null;
  /** The list holds every row. */
  finished = false;

  private reloadQueued = false;
  /** A next page asked for while a reload ran: asked for once that reload has settled. */
  private moreHeldBack = false;
  private running: Promise<void> = Promise.resolve();
  /** Moves on with each clear: answers to requests sent before the last clear are dropped. */
  private readonly clears = new Generation();
  /** Moves on with each reload: a next page sent before the latest reload belongs to a list no longer shown. */
  private readonly reloads = new Generation();
  /** The last page the shown list holds. */
  private pagesShown = 0;

  constructor(private readonly options: CountedPagerOptions<T>) {
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    makeAutoObservable<
      CountedPager<T>,
      "options" | "reloadQueued" | "moreHeldBack" | "running" | "clears" | "reloads" | "pagesShown"
    >(this, {
      options: false,
      reloadQueued: false,
      moreHeldBack: false,
      running: false,
      clears: false,
      reloads: false,
      pagesShown: false,
      pageSize: false,
      pageNum: false,
      date: false,
      finished: false,
      list: observableRef,
    });
  }

  /** Loads page 1 again and replaces the list; dropped (or queued) while a reload runs. */
  reload(): Promise<void> {
    const shown = { pageNum: this.pagesShown, finished: this.finished };
    this.reloads.next();
    this.pageNum = 1;
    this.date = null;
    this.finished = false;
    if (this.loading) {
      if (!this.options.queueReload) return Promise.resolve();
      this.reloadQueued = true;
      return this.running;
    }
    this.loading = true;
    const notCleared = this.clears.mark();
    let answered = false;
    const sent = this.options.send({ pageNum: 1, pageSize: this.pageSize, date: null }, (envelope) => {
      if (!notCleared()) return;
      answered = true;
      this.receiveFirstPage(envelope.data);
      this.options.onFirstPage?.();
    });
    // No error handler is given, so the loading flag ends when the request settles, either way.
    // A failed reload leaves the list shown, so the next page is the one after it.
    const settled = () => {
      if (!notCleared()) return undefined;
      if (!answered) this.keepShownPages(shown);
      return this.endReload();
    };
    this.running = sent.then(settled, settled);
    return this.running;
  }

  /**
   * Loads the page after the last one asked for and appends it; nothing once finished. While a
   * reload runs nothing is sent: the next page is asked for once the reload's first page is in.
   */
  loadMore(): Promise<void> {
    if (this.finished) return Promise.resolve();
    if (this.loading) {
      this.moreHeldBack = true;
      return Promise.resolve();
    }
    this.pageNum += 1;
    const asked = this.pageNum;
    const current = allOf(this.clears.mark(), this.reloads.mark());
    let answered = false;
    const sent = this.options.send({ pageNum: asked, pageSize: this.pageSize, date: null }, (envelope) => {
      answered = true;
      if (current()) this.receiveNextPage(envelope.data, asked);
    });
    return sent.then(() => {
      if (!answered && current()) this.forgetPage(asked);
    });
  }

  /** Forgets every row and drops the answers of requests already on their way. */
  clear(): void {
    this.clears.next();
    this.list = [];
    this.loading = false;
    this.reloadQueued = false;
    this.moreHeldBack = false;
    this.pagesShown = 0;
    this.total = 0;
    this.pageNum = 0;
    this.date = null;
    this.finished = false;
  }

  receiveFirstPage(page: CountedPage<T> | null | undefined): void {
    this.loading = false;
    this.pagesShown = 1;
    this.list = rowsOf(page);
    this.total = totalOf(page);
    this.finished = this.list.length >= this.total;
  }

  /**
   * An empty page ends the list whatever its total says: a list that is not finished asks again
   * at every end-of-list report, and an unchanged list sits at its end.
   */
  receiveNextPage(page: CountedPage<T> | null | undefined, asked: number): void {
    const rows = rowsOf(page);
    this.pagesShown = Math.max(this.pagesShown, asked);
    if (rows.length > 0) this.list = [...this.list, ...rows];
    this.finished = rows.length === 0 || this.list.length >= totalOf(page);
    this.loading = false;
  }

  keepShownPages(shown: { pageNum: number; finished: boolean }): void {
    this.pageNum = shown.pageNum;
    this.finished = shown.finished;
  }

  /** A failed page is asked for again by the next `loadMore`. */
  forgetPage(asked: number): void {
    if (this.pageNum === asked) this.pageNum = asked - 1;
  }

  endReload(): Promise<void> | undefined {
    this.loading = false;
    if (this.reloadQueued) {
      this.reloadQueued = false;
      return this.reload();
    }
    if (!this.moreHeldBack) return undefined;
    this.moreHeldBack = false;
    return this.loadMore();
  }
}
