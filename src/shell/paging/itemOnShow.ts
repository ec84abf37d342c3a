import { envelopeMessage, REFUSED_TEXT } from "../../core/transport/failureText";
import { Generation, type StillWanted } from "../../core/stillWanted";

/** Whether two ids name one item: an address gives its ids as texts, the app's own code as numbers. */
export function sameItemId(a: unknown, b: unknown): boolean {
  const missing = (id: unknown) => id === undefined || id === null || id === "";
  if (missing(a) || missing(b)) return missing(a) && missing(b);
  return String(a) === String(b);
}

/**
 * The item a page shows by its id (a project, a deal): which one it is, and which of the answers on
 * their way are still wanted. A page turned to another item shows nothing of the one before while
 * its own answer is on its way, and an answer for an item no longer on show is dropped; of several
 * requests for the same item, only the latest one's answer counts.
 */
export class ItemOnShow {
  private id: unknown = undefined;
  private started = false;
  private readonly answers = new Generation();

  /**
   * A request for item `id` goes out. `turned` says whether the page now shows another item than
   * before (so it must drop what it holds); `wanted` holds until the next request or turn.
   */
  request(id: unknown): { turned: boolean; wanted: StillWanted } {
    const turned = !this.started || !sameItemId(id, this.id);
    this.started = true;
    this.id = id;
    return { turned, wanted: this.answers.latest() };
  }

  /** Whether `id` is the item on show. */
  isShowing(id: unknown): boolean {
    return this.started && sameItemId(id, this.id);
  }
}

/**
 * What a page that shows one item says when the service refuses it ("项目不存在或已下线" for an
 * unknown or withdrawn id): the envelope's `errmsg`. A request that failed in transport says nothing
 * here: the item may well exist, and what the page held stays.
 */
export function refusalText(failure: unknown): string | undefined {
  const isEnvelope = typeof failure === "object" && failure !== null && "retcode" in failure;
  return isEnvelope ? (envelopeMessage(failure) ?? REFUSED_TEXT) : undefined;
}
