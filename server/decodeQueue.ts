import { BUSY_MESSAGE } from "./availability";
import { ApiError, Retcode } from "./envelope";

/**
 * Threads of libuv's pool. A picture decode holds one of them from start to end, and the same
 * threads open, stat and read every file the service serves (uploads, the web app) and compress
 * answers: with all of them decoding, every download waits for a decode to end.
 */
export const POOL_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

/**
 * Decodes run at once: two threads of the pool are always left to serving files, and at most four
 * decode, as a picture of 40 megapixels holds some hundred megabytes while it is decoded.
 */
export const DECODE_SLOTS = Math.min(4, Math.max(1, POOL_THREADS - 2));

/** Decodes that may wait for a slot; past them an upload is refused as busy rather than held for long. */
export const DECODES_WAITING = 64;

/** Runs work that holds a thread of the pool (picture decodes) at most `slots` at a time, in arrival order. */
export class DecodeQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots = DECODE_SLOTS,
    private readonly maxWaiting = DECODES_WAITING,
    private readonly busyMessage = BUSY_MESSAGE,
  ) {}

  /** Decodes running now. */
  get running(): number {
    return this.active;
  }

  /** Decodes waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Runs `work` once a slot is free. `stillWanted` is asked when the slot comes, so that the work of
   * a client that has gone meanwhile is not done; it then ends with `gone`'s error.
   */
  async run<T>(
    work: () => Promise<T>,
    stillWanted: () => boolean = () => true,
    gone?: () => Error,
  ): Promise<T> {
    if (this.active >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw new ApiError(Retcode.busy, this.busyMessage);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      if (!stillWanted()) throw gone?.() ?? new Error("no longer wanted");
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot take it in between.
      if (next) next();
      else this.active--;
    }
  }
}

/** The process's one queue: its decodes share one pool, whichever service instance receives them. */
export const decodes = new DecodeQueue();
