/** One article tag: `key` filters the articles (sent as `tags`), `value` labels the tab. */
export interface ArticleTag {
  key?: string;
  value?: string;
}
