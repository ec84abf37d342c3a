import { makeAutoObservable, observableRef } from "mobx";
import { allOf, Generation } from "../../core/stillWanted";
import { DEFAULT_PAGE_SIZE, rowsOf, totalOf, type CountedPage, type PageSender } from "./pages";

/** Pages numbered from 1 until the list holds the answer's `total`, or a later page comes back empty. */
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
