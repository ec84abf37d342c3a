import type { Subscription } from "../ports";

/** The first pause before a waiting page tries again when nothing else says the service is back. */
export const FIRST_RETRY_PAUSE_MS = 2000;
/** The longest pause between two tries of a waiting page. */
export const LONGEST_RETRY_PAUSE_MS = 30000;

export interface RetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realClock: RetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface WaitOptions {
  /**
   * Tries after the growing pauses too (a page's code or its first answer); without it, only when
   * the service answers again or the browser is back online (a picture, of which a page holds many).
   */
  probing?: boolean;
}

/**
 * Whether the service can be reached, as far as the app can tell, and the moments to try again
 * for what could not be had (a page's code, a page's first answer). Any answer of the service, of
 * whatever status, says it is reachable; a request that got none says it is not. A waiter is called
 * when the service answers again after a request that got nothing (at most once per first pause, so a
 * flaky network does not set every waiter going at each answer), when the browser comes back online,
 * and, while nothing of that comes, after pauses that double up to half a minute (the service may
 * have come back without anyone asking it).
 */
export class Reachability {
  /** Waiters that also try after the pauses. */
  private readonly waiters = new Set<() => void>();
  /** Waiters that try only when the service or the network is back. */
  private readonly listeners = new Set<() => void>();
  private lost = false;
  private timer: unknown = undefined;
  private pause = FIRST_RETRY_PAUSE_MS;
  private lastChance = -Infinity;
  private chanceTimer: unknown = undefined;
  private lastTry = -Infinity;

  constructor(private readonly clock: RetryClock = realClock) {}

  /** Something of the service answered. */
  noteAnswer(): void {
    if (!this.lost) return;
    this.lost = false;
    if (this.chanceTimer !== undefined) return;
    const wait = this.lastChance + FIRST_RETRY_PAUSE_MS - this.clock.now();
    if (wait <= 0) {
      this.chance();
      return;
    }
    this.chanceTimer = this.clock.setTimeout(() => {
      this.chanceTimer = undefined;
      this.chance();
    }, wait);
  }

  /** A request got no answer: no network, the service down, or a time-out. */
  noteNoAnswer(): void {
    this.lost = true;
  }

  /** Calls `retry` at every chance to try again, until the subscription is removed. */
  whenBack(retry: () => void, { probing = true }: WaitOptions = {}): Subscription {
    const waiter = () => retry();
    if (!probing) {
      this.listeners.add(waiter);
      return { remove: () => void this.listeners.delete(waiter) };
    }
    this.waiters.add(waiter);
    if (this.waiters.size === 1) this.restartPauses();
    return {
      remove: () => {
        this.waiters.delete(waiter);
        if (this.waiters.size === 0) this.stopPauses();
      },
    };
  }

  /** Now is a good moment to try again (the browser is back online, say): every waiter tries. */
  chance(): void {
    this.lastChance = this.clock.now();
    this.restartPauses();
    // Waiters that tried a moment ago (a pause ended just now) need not try twice.
    if (this.lastChance - this.lastTry >= FIRST_RETRY_PAUSE_MS / 2) this.callWaiters();
    for (const listener of [...this.listeners]) listener();
  }

  private callWaiters(): void {
    this.lastTry = this.clock.now();
    for (const waiter of [...this.waiters]) waiter();
  }

  private restartPauses(): void {
    this.stopPauses();
    this.pause = FIRST_RETRY_PAUSE_MS;
    this.schedule();
  }

  private stopPauses(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.waiters.size === 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.pause = Math.min(this.pause * 2, LONGEST_RETRY_PAUSE_MS);
      this.schedule();
      this.callWaiters();
    }, this.pause);
  }
}

/** The app's one view of the service's reachability, fed by the transport. */
export const reachability = new Reachability();

// The browser tells when the network comes back; a phone's host has no such event here.
const host = globalThis as { addEventListener?: (name: string, listener: () => void) => void };
if (typeof host.addEventListener === "function") {
  host.addEventListener("online", () => reachability.chance());
}
