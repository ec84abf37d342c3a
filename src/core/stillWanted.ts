/**
 * Whether the answer to a request sent earlier is still wanted: taken when the request goes out,
 * asked when its answer comes back. Answers of an ended session, of a cleared list or of a request
 * that a newer one has replaced are dropped through one of these, never by a counter of a store's own.
 */
export type StillWanted = () => boolean;

/** Wanted while `read` gives what it gave when the request went out (the session's token, say). */
export function whileSame<T>(read: () => T): StillWanted {
  const taken = read();
  return () => read() === taken;
}

/** Wanted while every one of `checks` holds. */
export function allOf(...checks: StillWanted[]): StillWanted {
  return () => checks.every((check) => check());
}

/**
 * The moments after which earlier answers are no longer wanted: a session changing hands, a list
 * cleared, a newer request of the same kind.
 */
export class Generation {
  private count = 0;

  /** Wanted until the next `next()`. */
  mark(): StillWanted {
    return whileSame(() => this.count);
  }

  /** The answers of every request marked so far are no longer wanted. */
  next(): void {
    this.count += 1;
  }

  /** Only the latest of several requests counts: every earlier mark gives way to this one. */
  latest(): StillWanted {
    this.next();
    return this.mark();
  }
}
