/** An article identifier as the service sends it; the client only passes it on. */
export type ArticleId = number | string;

export interface Article {
  id?: ArticleId;
  title?: string;
  tagsCN?: string;
  timeStr?: string;
  coverUrl?: string;
}

/** One page of the latest articles. */
export interface ArticlePage {
  list?: Article[];
  date?: string | null;
}

export interface Banner {
  bannerUrl?: string;
  bannerName?: string;
  linkType?: string;
  linkResource?: string | number;
}

export interface ProjectTag {
  key?: string | number;
  value?: string;
  coverUrl?: string;
  relateResourceNumber?: number;
}

/** The unread answer. */
export interface NotReadFlag {
  size?: number;
}

/** One of the service's hot searches. */
export interface HotSearchEntry {
  searchContent?: string | number;
}
