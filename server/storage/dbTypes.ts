import type { Generated } from "kysely";

/** The two database engines the service runs on. */
export type Engine = "sqlite" | "postgres";

/**
 * Every table and column the migrations create, as the query builder sees them. Both engines
 * answer the same shapes: integers (SQLite INTEGER, PostgreSQL BIGINT) and reals arrive as
 * numbers, flags as 0/1. `Generated` marks the columns the database fills itself (ids, defaults),
 * which an insert may leave out. Written by hand, beside the migrations: `test/tableTypes.test.ts`
 * checks every table and column here (type, nullability, default) against a migrated database
 * of each engine.
 */
export interface Database {
  meta: MetaTable;
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  attestations: AttestationsTable;
  project_tags: ProjectTagsTable;
  article_tags: ArticleTagsTable;
  projects: ProjectsTable;
  project_articles: ProjectArticlesTable;
  collections: CollectionsTable;
  articles: ArticlesTable;
  banners: BannersTable;
  deal_notices: DealNoticesTable;
  hot_searches: HotSearchesTable;
  chat_messages: ChatMessagesTable;
  chat_threads: ChatThreadsTable;
  limit_hits: LimitHitsTable;
  project_views: ProjectViewsTable;
  uploads: UploadsTable;
}

export interface MetaTable {
  name: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  login_tel: string;
  type: number;
  status: number;
  person_name: string;
  company: Generated<string>;
  department: Generated<string>;
  position: Generated<string>;
  tel: Generated<string>;
  brief_introduction: Generated<string>;
  avatar_path: Generated<string>;
  card_path: Generated<string>;
  created_at: number;
}

export interface TokensTable {
  hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
}

export interface SmsCodesTable {
  tel: string;
  purpose: number;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  spent: Generated<number>;
}

export interface AttestationsTable {
  user_id: number;
  front_path: string;
  side_path: string;
  card_path: string;
  logo_path: string;
  permit_path: string;
  submitted_at: number;
}

export interface ProjectTagsTable {
  key: string;
  value: string;
  cover_path: string;
  sort: number;
}

export interface ArticleTagsTable {
  key: string;
  value: string;
  sort: number;
}

export interface ProjectsTable {
  id: Generated<number>;
  project_name: string;
  introduction: string;
  description: string;
  enterprise_nature: string;
  financing_period: number;
  financing_amount: number;
  financing_mode: string;
  credit_mode: string;
  financing_cost: string;
  subject_rating: Generated<string>;
  boutique: Generated<number>;
  customer_service: Generated<string>;
  tag_key: string | null;
  status: number;
  if_deal: Generated<number>;
  owner_id: number | null;
  created_at: number;
  view_count: Generated<number>;
  due_date: Generated<string>;
  deal_at: number | null;
  deal_cover_path: Generated<string>;
}

export interface ProjectArticlesTable {
  project_id: number;
  article_id: number;
  sort: number;
}

export interface CollectionsTable {
  user_id: number;
  project_id: number;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  tag_key: string;
  source: string;
  body: string;
  cover_path: Generated<string>;
  published_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  place: string;
  name: string;
  picture_path: string;
  link_type: string;
  link_resource: string;
  sort: number;
}

export interface DealNoticesTable {
  id: Generated<number>;
  project_id: number;
  info: string;
  published_at: number;
}

export interface HotSearchesTable {
  id: Generated<number>;
  content: string;
  sort: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  from_user: number;
  to_user: number;
  context: string;
  created_at: number;
  is_read: Generated<number>;
}

/** Kept by the triggers on `chat_messages`; the service only reads it. */
export interface ChatThreadsTable {
  owner: number;
  partner: number;
  last_id: number;
  messages: number;
}

export interface LimitHitsTable {
  bucket: string;
  at: number;
}

export interface ProjectViewsTable {
  project_id: number;
  viewer: string;
  at: number;
}

export interface UploadsTable {
  name: string;
  mime: string;
  size: number;
  created_at: number;
  owner_id: number | null;
  uploader: Generated<string>;
}
