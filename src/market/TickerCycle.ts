/** Moves the line column to `offset` over `duration` ms; calls `done` when the move ends or is cut short. */
export type TickerMove = (offset: number, duration: number, done: () => void) => void;

export interface TickerCycleOptions<T> {
  /** Line height. */
  height: number;
  /** Wait before each step, in ms. */
  delay: number;
  /** Length of one step's move, in ms. */
  duration: number;
  enabled?: boolean;
  move: TickerMove;
  /** Puts the column at `offset` at once. */
  jump: (offset: number) => void;
  /** The shown lines were rebuilt. */
  onLines?: (lines: readonly T[]) => void;
}

/**
 * The stepping of a one-line vertical ticker, apart from any drawing: the lines shown (the items and a
 * copy of the first after the last), the current offset, and at most one pending timer. A step moves
 * the column up one line; once the copy of the first line is in view the column goes back to 0, where
 * the real first line stands in the same place.
 */
export class TickerCycle<T> {
  lines: T[] = [];
  offset = 0;
  endOffset = 0;
  enabled: boolean;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private running = true;
  private itemCount = 0;
  /** Counts the moves, so that the end of one cut short by a rebuild or a later move is ignored. */
  private moves = 0;

  constructor(private readonly options: TickerCycleOptions<T>) {
    this.enabled = options.enabled ?? true;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The item a shown line stands for: the copy of the first line is the first item. */
  itemIndex(lineIndex: number): number {
    return lineIndex >= this.itemCount ? 0 : lineIndex;
  }

  /** New items: another length rebuilds the lines from the start; the same length keeps them. */
  update(items: readonly T[] | undefined, enabled = true): void {
    const next = items ?? [];
    if (next.length !== this.itemCount && next.length > 0) {
      this.rebuild(next);
    } else if (next.length === this.itemCount) {
      this.enabled = enabled;
    }
    this.arm();
  }

  /** Starts stepping again after `stop`. */
  resume(): void {
    this.running = true;
    this.arm();
  }

  /** Cancels the pending timer; no further step starts until `resume`. */
  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private rebuild(items: readonly T[]): void {
    this.itemCount = items.length;
    this.lines = [...items, items[0]];
    this.endOffset = this.lines.length * this.options.height;
    // A shorter list may leave the old offset below the new end: start over from the top.
    this.offset = 0;
    this.moves += 1;
    this.options.jump(0);
    this.options.onLines?.(this.lines);
  }

  private arm(): void {
    if (!this.running || !this.enabled || this.lines.length === 0 || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.step();
    }, this.options.delay);
  }

  private step(): void {
    const { height, duration } = this.options;
    this.offset -= height;
    const move = ++this.moves;
    this.options.move(this.offset, duration, () => {
      if (move === this.moves) this.moved();
    });
  }

  private moved(): void {
    const { height } = this.options;
    if (this.offset - height <= -this.endOffset) {
      this.offset = 0;
      this.options.jump(0);
    }
    this.arm();
  }
}
