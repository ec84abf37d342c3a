/**
 * A layer whose code is fetched on demand (the toast's, the action sheet's). Callers hand it what
 * to show at any time; until its host has mounted, the last request waits (a later one replaces
 * it) and is handed over as the host attaches, unless it has waited longer than it is worth.
 */
export class HostOnDemand<Request> {
  private host: ((request: Request) => void) | undefined = undefined;
  private waiting: { request: Request; at: number } | undefined = undefined;
  private wanted = false;
  private readonly wantListeners = new Set<() => void>();

  constructor(private readonly worthWaitingMs = Infinity) {}

  readonly show = (request: Request): void => {
    if (this.host) {
      this.host(request);
      return;
    }
    this.waiting = { request, at: Date.now() };
    this.want();
  };

  /** Asks the root to fetch and mount the host. */
  readonly want = (): void => {
    if (this.wanted) return;
    this.wanted = true;
    for (const listener of [...this.wantListeners]) listener();
  };

  readonly isWanted = (): boolean => this.wanted;

  readonly onWanted = (listener: () => void): (() => void) => {
    this.wantListeners.add(listener);
    return () => this.wantListeners.delete(listener);
  };

  /** Called by the mounted host with its way of showing; returns the detach for its unmount. */
  readonly attach = (show: (request: Request) => void): (() => void) => {
    this.host = show;
    const pending = this.waiting;
    this.waiting = undefined;
    if (pending && Date.now() - pending.at <= this.worthWaitingMs) show(pending.request);
    return () => {
      if (this.host === show) this.host = undefined;
    };
  };
}
