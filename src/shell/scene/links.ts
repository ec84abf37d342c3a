import { isWebAddress } from "../../core/addresses";
import { siteAddress } from "../../core/config";
import { debugLog } from "../../core/debugLog";
import { textOf } from "../../core/text";
import { EventBus, Events } from "../EventBus";
import { Navigator } from "./Navigator";

/** Where a banner leads: `linkType` "page", "article_id" or "web", and its target. */
export interface Link {
  linkType?: string;
  linkResource?: string | number;
}

/** Goes to a top-level page; any key but the two home keys is a project tag of the projects tab. */
export function goToPage(page: string | number): void {
  const pageKey = textOf(page);
  if (pageKey === "home_page") {
    Navigator.jump("homePage");
  } else if (pageKey === "home_news") {
    Navigator.jump("newsPage");
  } else {
    EventBus.emit(Events.tessaryPageJump, pageKey);
    Navigator.jump("tessaryPage", { type: pageKey });
  }
}

/**
 * Follows a link. Links of unknown kinds, without a target, or to other than http(s) addresses and
 * this site's pages are ignored.
 */
export function ActionLink(link: Link): void {
  const { linkType } = link;
  const resource = textOf(link.linkResource).trim();
  if (linkType !== "page" && linkType !== "article_id" && linkType !== "web") {
    debugLog("ActionLink", "unknown linkType", linkType);
    return;
  }
  if (!resource) {
    debugLog("ActionLink", "link without linkResource", linkType);
    return;
  }
  switch (linkType) {
    case "page":
      goToPage(resource);
      return;
    case "article_id":
      Navigator.open("newsDetailPage", { id: resource });
      return;
    case "web":
      // A path is a page of this site.
      if (isWebAddress(siteAddress(resource))) Navigator.open("webPage", { url: siteAddress(resource) });
      else debugLog("ActionLink", "not an http(s) address, ignored", resource);
      return;
  }
}
