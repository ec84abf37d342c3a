import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type Row = Record<string, unknown>;

const schema = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  login_tel TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  person_name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  brief_introduction TEXT NOT NULL DEFAULT '',
  avatar_path TEXT NOT NULL DEFAULT '',
  card_path TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_used_at INTEGER
);
CREATE TABLE IF NOT EXISTS sms_codes (
  tel TEXT PRIMARY KEY,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attestations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  front_path TEXT NOT NULL, side_path TEXT NOT NULL, card_path TEXT NOT NULL,
  logo_path TEXT NOT NULL, permit_path TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS project_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, cover_path TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS article_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  project_name TEXT NOT NULL,
  introduction TEXT NOT NULL,
  description TEXT NOT NULL,
  enterprise_nature TEXT NOT NULL,
  financing_period REAL NOT NULL,
  financing_amount REAL NOT NULL,
  financing_mode TEXT NOT NULL,
  credit_mode TEXT NOT NULL,
  financing_cost TEXT NOT NULL,
  subject_rating TEXT NOT NULL DEFAULT '',
  boutique INTEGER NOT NULL DEFAULT 0,
  customer_service TEXT NOT NULL DEFAULT '',
  tag_key TEXT,
  status INTEGER NOT NULL,
  if_deal INTEGER NOT NULL DEFAULT 0,
  owner_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  due_date TEXT NOT NULL DEFAULT '',
  deal_at INTEGER,
  deal_cover_path TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS projects_listing ON projects (status, if_deal, tag_key, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS projects_boutique ON projects (boutique, status, if_deal, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS projects_deals ON projects (if_deal, deal_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS projects_owner ON projects (owner_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS project_articles (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (project_id, article_id)
);
CREATE TABLE IF NOT EXISTS collections (
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, project_id)
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  tag_key TEXT NOT NULL REFERENCES article_tags(key),
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  cover_path TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_listing ON articles (tag_key, published_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_latest ON articles (published_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  name TEXT NOT NULL,
  picture_path TEXT NOT NULL,
  link_type TEXT NOT NULL,
  link_resource TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS deal_notices (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  info TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hot_searches (id INTEGER PRIMARY KEY, content TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  from_user INTEGER NOT NULL REFERENCES users(id),
  to_user INTEGER NOT NULL REFERENCES users(id),
  context TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_user, to_user, id);
DROP INDEX IF EXISTS chat_unread;
CREATE INDEX IF NOT EXISTS chat_unread_pair ON chat_messages (to_user, from_user) WHERE is_read = 0;
CREATE TABLE IF NOT EXISTS chat_threads (
  owner INTEGER NOT NULL,
  partner INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  messages INTEGER NOT NULL,
  PRIMARY KEY (owner, partner)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS chat_threads_on_insert AFTER INSERT ON chat_messages BEGIN
  INSERT INTO chat_threads (owner, partner, last_id, messages) VALUES (NEW.from_user, NEW.to_user, NEW.id, 1)
    ON CONFLICT (owner, partner) DO UPDATE SET last_id = MAX(last_id, excluded.last_id), messages = messages + 1;
  INSERT INTO chat_threads (owner, partner, last_id, messages)
    SELECT NEW.to_user, NEW.from_user, NEW.id, 1 WHERE NEW.to_user <> NEW.from_user
    ON CONFLICT (owner, partner) DO UPDATE SET last_id = MAX(last_id, excluded.last_id), messages = messages + 1;
END;
CREATE TRIGGER IF NOT EXISTS chat_threads_on_delete AFTER DELETE ON chat_messages BEGIN
  UPDATE chat_threads SET messages = messages - 1, last_id = COALESCE((SELECT MAX(id) FROM chat_messages
      WHERE (from_user = OLD.from_user AND to_user = OLD.to_user) OR (from_user = OLD.to_user AND to_user = OLD.from_user)), 0)
    WHERE (owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user);
  DELETE FROM chat_threads WHERE messages <= 0
    AND ((owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user));
END;
CREATE TABLE IF NOT EXISTS limit_hits (bucket TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS limit_hits_bucket ON limit_hits (bucket, at);
CREATE TABLE IF NOT EXISTS project_views (
  project_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (project_id, viewer)
);
CREATE INDEX IF NOT EXISTS projects_customer_service ON projects (customer_service);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The service's one SQLite file, with cached prepared statements. SQL text never holds request values. */
export class Db {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Grows with every write, so that answers computed from the data can tell when they are stale. */
  generation = 0;

  constructor(file: string) {
    if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma("journal_mode = WAL");
    this.raw.pragma("synchronous = NORMAL");
    this.raw.pragma("foreign_keys = ON");
    this.raw.exec(schema);
    this.addMissingColumn("tokens", "last_used_at", "INTEGER");
    this.fillChatThreads();
    // Who stored an upload: the user (NULL until an account takes one sent without a session),
    // and the bucket its daily quota counts against.
    this.addMissingColumn("uploads", "owner_id", "INTEGER");
    this.addMissingColumn("uploads", "uploader", "TEXT NOT NULL DEFAULT ''");
    this.raw.exec("CREATE INDEX IF NOT EXISTS uploads_uploader ON uploads (uploader, created_at)");
  }

  /** Brings a file made by an earlier version up to the current schema. */
  private addMissingColumn(table: string, column: string, type: string): void {
    const columns = this.raw.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column))
      this.raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  /** A file of an earlier version has messages but no threads yet: they are counted once. */
  private fillChatThreads(): void {
    if (this.raw.prepare("SELECT 1 FROM chat_threads LIMIT 1").get()) return;
    this.raw.exec(`
      INSERT INTO chat_threads (owner, partner, last_id, messages)
        SELECT owner, partner, MAX(id), COUNT(*) FROM (
          SELECT from_user AS owner, to_user AS partner, id FROM chat_messages
          UNION ALL SELECT to_user, from_user, id FROM chat_messages WHERE to_user <> from_user
        ) GROUP BY owner, partner`);
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    this.generation++;
    return this.prepare(sql).run(...params);
  }

  /** Runs `work` as one transaction: every write of a request lands together or not at all. */
  tx<T>(work: () => T): T {
    return this.raw.transaction(work)();
  }

  meta(name: string): string | undefined {
    return this.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", name)?.value;
  }

  setMeta(name: string, value: string): void {
    this.run(
      "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      name,
      value,
    );
  }

  close(): void {
    this.raw.close();
  }
}
