import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../../core/debugLog";
import {
  anchorOf,
  DEFAULT_PAGE_SIZE,
  LIST_COOL_DOWN_MS,
  rowsOf,
  type DatedPage,
  type PageSender,
} from "./pages";

/**
 * Pages numbered from 1 with a `date` anchor that each answer hands back for the next page; the list
 * has no end. A call made while a page is on its way or in the cool-down after its answer is
 * dropped, except a next page, which goes once the busy period ends.
 */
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
