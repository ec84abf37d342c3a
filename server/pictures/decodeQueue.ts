import { BUSY_MESSAGE } from "../http/availability";
import { ApiError, Retcode } from "../http/envelope";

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

/** How a decode is sent to the queue. */
export interface DecodeTurn {
  /** Whose decode it is (a user, a client address): the waiting decodes take their turns by owner. */
  owner?: string;
  /** Asked when the slot comes, so that the work of a client that has gone meanwhile is not done. */
  stillWanted?: () => boolean;
  /** The error such an abandoned decode ends with. */
  gone?: () => Error;
}

/**
 * Runs work that holds a thread of the pool (picture decodes) at most `slots` at a time. A freed
 * slot goes to the waiting owner served longest ago (one never served first), each owner's decodes
 * in their order: one client sending many pictures at once delays another's single one by one
 * decode at most, not by all of its own.
 */
export class DecodeQueue {
  private active = 0;
  private waitingCount = 0;
  /** Waiting decodes per owner, each owner's oldest first. */
  private readonly lines = new Map<string, (() => void)[]>();
  /** When each owner with a decode running or waiting last got a slot (a count of the slots given). */
  private readonly served = new Map<string, number>();
  private readonly runningPerOwner = new Map<string, number>();
  private given = 0;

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
    return this.waitingCount;
  }

  /** Runs `work` once a slot is free and it is its owner's turn. */
  async run<T>(work: () => Promise<T>, turn: DecodeTurn = {}): Promise<T> {
    const owner = turn.owner ?? "";
    if (this.active >= this.slots) {
      if (this.waitingCount >= this.maxWaiting) throw new ApiError(Retcode.busy, this.busyMessage);
      this.waitingCount++;
      await new Promise<void>((resolve) => {
        const line = this.lines.get(owner);
        if (line) line.push(resolve);
        else this.lines.set(owner, [resolve]);
      });
    } else {
      this.active++;
    }
    this.served.set(owner, ++this.given);
    this.runningPerOwner.set(owner, (this.runningPerOwner.get(owner) ?? 0) + 1);
    try {
      if (turn.stillWanted && !turn.stillWanted()) throw turn.gone?.() ?? new Error("no longer wanted");
      return await work();
    } finally {
      const left = (this.runningPerOwner.get(owner) ?? 1) - 1;
      if (left > 0) this.runningPerOwner.set(owner, left);
      else this.runningPerOwner.delete(owner);
      if (!left && !this.lines.has(owner)) this.served.delete(owner);
      // The slot passes straight to the next in line, so a newcomer cannot take it in between.
      const next = this.nextInLine();
      if (next) next();
      else this.active--;
    }
  }

  private nextInLine(): (() => void) | undefined {
    let chosen: string | undefined;
    let chosenServed = Infinity;
    for (const owner of this.lines.keys()) {
      const at = this.served.get(owner) ?? -1;
      if (at < chosenServed) [chosen, chosenServed] = [owner, at];
    }
    if (chosen === undefined) return undefined;
    const line = this.lines.get(chosen)!;
    const next = line.shift()!;
    if (line.length === 0) this.lines.delete(chosen);
    this.waitingCount--;
    return next;
  }
}

/** The process's one queue: its decodes share one pool, whichever service instance receives them. */
export const decodes = new DecodeQueue();
