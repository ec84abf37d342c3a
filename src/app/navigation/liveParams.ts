import type { NavParams } from "../../core/ports";

/**
 * The parameter under which a route's plain parameters carry the mark of its live ones. No scene
 * declares it for an address, so it never shows in one.
 */
export const LIVE_MARK = "liveMark";

/** A value the navigation state can hold as it is: texts, numbers, flags and plain records of them. */
export function isPlainValue(value: unknown, within: Set<object> = new Set()): boolean {
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type === "string" || type === "number" || type === "boolean") return true;
  if (type !== "object") return false;
  const object = value as object;
  if (within.has(object)) return false;
  const prototype = Object.getPrototypeOf(object) as unknown;
  if (!Array.isArray(object) && prototype !== Object.prototype && prototype !== null) return false;
  within.add(object);
  const plain = Object.values(object).every((v) => isPlainValue(v, within));
  within.delete(object);
  return plain;
}

function markOf(params: unknown): string | undefined {
  if (!params || typeof params !== "object") return undefined;
  const mark = (params as Record<string, unknown>)[LIVE_MARK];
  return typeof mark === "string" ? mark : undefined;
}

/** Every mark that the routes of a navigation state (and the parameters waiting for a stack) carry. */
function marksIn(value: unknown, found: Set<string>): Set<string> {
  if (!value || typeof value !== "object") return found;
  if (Array.isArray(value)) {
    for (const item of value) marksIn(item, found);
    return found;
  }
  const mark = markOf(value);
  if (mark) found.add(mark);
  for (const [name, inner] of Object.entries(value)) if (name !== LIVE_MARK) marksIn(inner, found);
  return found;
}

/**
 * The opening values that are live objects (an `onOK` callback, the store a page hands to the next,
 * a bar button): the navigation state takes plain values only, so these wait here, under a mark the
 * route's parameters carry, for as long as a route of the state carries it.
 */
export class LiveParams {
  private readonly held = new Map<string, NavParams>();
  private count = 0;

  /**
   * `params` as the navigation state takes them. `over`, for parameters laid over a route's, is what
   * the route has now: its live values stay unless `params` names them again.
   */
  stow(params: NavParams, over?: unknown): NavParams {
    const plain: NavParams = {};
    const live: NavParams = {};
    for (const [name, value] of Object.entries(params)) {
      if (isPlainValue(value)) plain[name] = value;
      else live[name] = value;
    }
    const earlier = this.held.get(markOf(over) ?? "");
    if (!earlier && Object.keys(live).length === 0) return plain;
    const kept: NavParams = {};
    for (const [name, value] of Object.entries(earlier ?? {})) {
      if (!(name in params)) kept[name] = value;
    }
    // A new mark each time, so the route's parameters change and its screen and bar are drawn again.
    this.count += 1;
    const mark = String(this.count);
    this.held.set(mark, { ...kept, ...live });
    return { ...plain, [LIVE_MARK]: mark };
  }

  /** A route's parameters as its screen receives them: the plain ones with the live ones back. */
  paramsOf(routeParams: object | undefined): Readonly<NavParams> | undefined {
    if (!routeParams) return undefined;
    const mark = markOf(routeParams);
    const { [LIVE_MARK]: _mark, ...plain }: NavParams = { ...routeParams };
    return mark === undefined ? plain : { ...plain, ...this.held.get(mark) };
  }

  /** Lets go of the values whose routes have closed. */
  keepFor(state: unknown): void {
    const marks = marksIn(state, new Set());
    for (const mark of [...this.held.keys()]) if (!marks.has(mark)) this.held.delete(mark);
  }

  /** How many openings' values are held; what a test of the letting go reads. */
  get size(): number {
    return this.held.size;
  }
}
