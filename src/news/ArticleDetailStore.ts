import { makeAutoObservable } from "mobx";
import { config } from "../core/config";

/** The article page: whether its share sheet shows. */
export class ArticleDetailStore {
  modalVisible = false;

  constructor() {
    makeAutoObservable(this);
  }

  showShare(): void {
    this.modalVisible = true;
  }

  hideShare(): void {
    this.modalVisible = false;
  }
}

/**
 * The service's page of one article. The id is encoded, so whatever it holds stays the value of
 * `id` and cannot change the address's path or query.
 */
export function articleAddress(id: unknown, server: string = config.server): string {
  return `${server}/vorl/article?id=${encodeURIComponent(String(id ?? ""))}`;
}

/** The navigation bar's title for a web page's title: none for a page still named by its address. */
export function articleTitle(pageTitle: string | undefined): string {
  const title = pageTitle ?? "";
  return title.startsWith("http") ? "" : title;
}
