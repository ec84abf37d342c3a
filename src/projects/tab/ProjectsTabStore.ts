import { makeAutoObservable, observableRef } from "mobx";
import { debugLog } from "../../core/debugLog";
import { payloads } from "../../core/payloads";
import { KEPT_PROJECT_TAGS } from "../../shell/paging/keptSections";
import type { Subscription } from "../../core/ports";
import type { ProjectTag } from "../../core/payloads";
import { Events } from "../../shell/EventBus";
import type { StoreDeps } from "../../shell/scene/storeDeps";

/** The name under which the first tag's first page is kept. */
export function keptOpportunityName(type: string): string {
  return `projects.opportunity:${type}`;
}

/** Top-level pages of the projects tab. */
export const OPPORTUNITY_PAGE = 0;
export const BOUTIQUE_PAGE = 1;

/** Position of the first tag whose key is `key`; -1 when none is. */
export function tagPosition(tags: readonly ProjectTag[], key: string | undefined): number {
  if (key === undefined) return -1;
  return tags.findIndex((tag) => tag.key !== undefined && String(tag.key) === key);
}

/**
 * The tag page to show first once the tags arrive: the tag the tab was opened for, else the current
 * top-level index taken as a tag position. A position the tag list does not hold counts as the first.
 */
export function firstTagPage(
  tabIndex: number,
  type: string | undefined,
  tags: readonly ProjectTag[],
): number {
  let index = tabIndex;
  if (type && tags.length > 0) {
    const found = tagPosition(tags, type);
    if (found >= 0) index = found;
  }
  index = Math.trunc(index);
  return index >= 0 && index < tags.length ? index : 0;
}

/** The projects tab: which top-level page shows, the tag it was opened for, and the project tags. */
export class ProjectsTabStore {
  tabIndex = OPPORTUNITY_PAGE;
  type: string | undefined = undefined;
  projectTags: ProjectTag[] = [];
  /** The tag page the strip under "湾区机遇" shows. */
  tagIndex = 0;
  /** The tags are being asked for. */
  loadingTags = false;
  /** The tags held are the service's answer of this start, not the ones kept from the last. */
  tagsAnswered = false;

  constructor(readonly deps: StoreDeps) {
    makeAutoObservable(this, { deps: false, projectTags: observableRef, loadingTags: false });
  }

  /** The last visit's tags, drawn until the service's own come; `onIndex` as for the request. */
  async drawKeptTags(onIndex: (index: number) => void): Promise<void> {
    const tags = await this.deps.kept.read(KEPT_PROJECT_TAGS, payloads.projectTags);
    if (!tags || tags.length === 0 || this.tagsAnswered || this.projectTags.length > 0) return;
    onIndex(firstTagPage(this.tabIndex, this.type, tags));
    this.showKeptTags(tags);
  }

  showKeptTags(tags: ProjectTag[]): void {
    this.projectTags = tags;
    if (this.tagIndex >= tags.length) this.tagIndex = 0;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  setTagIndex(index: number): void {
    this.tagIndex = index;
  }

  setDefaultType(key: string | undefined): void {
    this.type = key;
  }

  /** Loads the tags; `onIndex` hears the tag page to show first before the tag pages exist. */
  requestProjectTags(onIndex: (index: number) => void): Promise<void> {
    this.loadingTags = true;
    return this.deps.api
      .getProjectTags(
        undefined,
        (envelope) => {
          onIndex(firstTagPage(this.tabIndex, this.type, envelope.data));
          this.receiveProjectTags(envelope.data);
          this.deps.kept.keep(KEPT_PROJECT_TAGS, envelope.data);
        },
        (failure: unknown) => debugLog("ProjectsTabStore.requestProjectTags", failure),
      )
      .finally(() => {
        this.loadingTags = false;
      });
  }

  /**
   * On entering the tab: while no tags of this start are held (their request failed, so no tag page
   * shows, or only the last visit's), they are asked for again, unless a request for them is on its
   * way.
   */
  enterPage(onIndex: (index: number) => void): Promise<void> {
    if ((this.projectTags.length > 0 && this.tagsAnswered) || this.loadingTags) return Promise.resolve();
    return this.requestProjectTags(onIndex);
  }

  receiveProjectTags(tags: ProjectTag[]): void {
    this.tagsAnswered = true;
    this.projectTags = tags;
    if (this.tagIndex >= tags.length) this.tagIndex = 0;
  }

  /**
   * Follows jumps to a tag: "湾区机遇" comes to the front and the strip moves to the tag, each by a
   * switch that `schedule` makes later. A jump made while no tags are held (they are on their way,
   * or their request failed) is kept as the tag to show first when they arrive.
   */
  followJumps(schedule: (run: () => void) => void): Subscription {
    return this.deps.eventBus.addListener(Events.tessaryPageJump, (key) => {
      if (this.tabIndex === BOUTIQUE_PAGE) schedule(() => this.setTabIndex(OPPORTUNITY_PAGE));
      if (typeof key !== "string" && typeof key !== "number") return;
      if (this.projectTags.length === 0) {
        this.setDefaultType(String(key));
        return;
      }
      const position = tagPosition(this.projectTags, String(key));
      if (position >= 0) schedule(() => this.setTagIndex(position));
    });
  }
}
