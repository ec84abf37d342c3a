import { makeAutoObservable } from "mobx";
import { hasContent, type KeptAnswers } from "../../core/storage/keptAnswers";
import type { PayloadSchema } from "../../core/payloads/payloadParts";
import type { DatedPager } from "./DatedPager";
import type { PageSender } from "./pages";

/** The project tags are one answer, the same on the home page, the projects tab and the market. */
export const KEPT_PROJECT_TAGS = "projectTags";

/**
 * Which sections of a page show an answer kept from the last visit. A kept answer is drawn only
 * while the section's own answer has not come; the page says its content is from the last visit
 * while a section still shows a kept answer and its own request has failed.
 */
export class KeptSections<S extends string> {
  kept: S[] = [];
  failed: S[] = [];
  answered: S[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get fromLastVisit(): boolean {
    return this.kept.some((section) => this.failed.includes(section));
  }

  /** Reads the answer kept under `name` and hands it to `apply`, unless `section` has its own. */
  async draw<T>(
    kept: KeptAnswers,
    name: string,
    schema: PayloadSchema<T>,
    section: S,
    apply: (data: T) => void,
  ): Promise<void> {
    const data = await kept.read(name, schema);
    if (data === undefined || !hasContent(data) || this.answered.includes(section)) return;
    apply(data);
    this.markKept(section);
  }

  markKept(section: S): void {
    if (!this.kept.includes(section)) this.kept = [...this.kept, section];
  }

  answer(section: S): void {
    this.kept = this.kept.filter((s) => s !== section);
    this.failed = this.failed.filter((s) => s !== section);
    if (!this.answered.includes(section)) this.answered = [...this.answered, section];
  }

  fail(section: S): void {
    if (!this.failed.includes(section)) this.failed = [...this.failed, section];
  }
}

/** A first page of a paged list: what is kept of it and drawn again. */
interface KeptPage<T> {
  list?: T[] | null;
}

/** Draws the rows of the page kept under `name`, until the list's own answer comes. */
export async function drawKeptPage<T>(
  kept: KeptAnswers,
  name: string,
  schema: PayloadSchema<KeptPage<T> | undefined>,
  pager: DatedPager<T>,
): Promise<void> {
  const page = await kept.read(name, schema);
  if (page?.list && hasContent(page.list)) pager.showKept(page.list);
}

/** `send`, with the answer of its first page kept under `name`. */
export function keepingFirstPage<T>(kept: KeptAnswers, name: string, send: PageSender<T>): PageSender<T> {
  return (pageEntity, onSuccess, onError) =>
    send(
      pageEntity,
      (envelope) => {
        onSuccess(envelope);
        if (pageEntity.pageNum === 1) kept.keep(name, envelope.data);
      },
      onError,
    );
}
