/*
 * Holds the database schema as plain data: ordered lists of SQL statements, grouped under version
 * names. The engine decides which of two complete first versions is handed out, one written for
 * SQLite and one for PostgreSQL, while the second version is the same SQL for both. Nothing here
 * opens a connection or runs a statement; the caller does that with the returned record. The two
 * first versions create the same tables, columns and indexes, so queries can be written once for
 * either engine, and a later schema change has to reach both. Triggers in each keep the
 * chat_threads summary in step with chat_messages.
 */
import type { Engine } from "./db";

/**
 * The schema's versions, oldest first, as SQL statements per engine; the migrator runs the ones a
 * database lacks, in name order, each in its own transaction. Never edit one that has shipped:
 * add the next.
 */
export type Migrations = Record<string, string[]>;

/**
 * Naming articles in project_articles before that table exists works here, because SQLite looks up
 * a referenced table when rows change, not at CREATE. The triggers keep one chat_threads row per
 * direction: message 12 from user 3 to user 7 gives (3,7) and (7,3), each with last_id 12 and
 * messages 1; reply 15 makes both 15 and 2. The WHERE in the second insert stops a message to
 * oneself from counting twice, and also lets SQLite parse ON CONFLICT after a SELECT. On delete,
 * the count drops and last_id is looked up again before rows that reached 0 are removed.
 */
const sqliteInitial = [
  `CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS users (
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
)`,
  `CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_used_at INTEGER
)`,
  `CREATE TABLE IF NOT EXISTS sms_codes (
  tel TEXT PRIMARY KEY,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE TABLE IF NOT EXISTS attestations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  front_path TEXT NOT NULL, side_path TEXT NOT NULL, card_path TEXT NOT NULL,
  logo_path TEXT NOT NULL, permit_path TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS project_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, cover_path TEXT NOT NULL, sort INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS article_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, sort INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS projects (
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
)`,
  `CREATE INDEX IF NOT EXISTS projects_listing ON projects (status, if_deal, tag_key, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_boutique ON projects (boutique, status, if_deal, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_deals ON projects (if_deal, deal_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_owner ON projects (owner_id, created_at DESC, id DESC)`,
  `CREATE TABLE IF NOT EXISTS project_articles (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (project_id, article_id)
)`,
  `CREATE TABLE IF NOT EXISTS collections (
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, project_id)
)`,
  `CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  tag_key TEXT NOT NULL REFERENCES article_tags(key),
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  cover_path TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS articles_listing ON articles (tag_key, published_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS articles_latest ON articles (published_at DESC, id DESC)`,
  `CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  name TEXT NOT NULL,
  picture_path TEXT NOT NULL,
  link_type TEXT NOT NULL,
  link_resource TEXT NOT NULL,
  sort INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS deal_notices (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  info TEXT NOT NULL,
  published_at INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS hot_searches (id INTEGER PRIMARY KEY, content TEXT NOT NULL, sort INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  from_user INTEGER NOT NULL REFERENCES users(id),
  to_user INTEGER NOT NULL REFERENCES users(id),
  context TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_user, to_user, id)`,
  `CREATE INDEX IF NOT EXISTS chat_unread_pair ON chat_messages (to_user, from_user) WHERE is_read = 0`,
  `CREATE TABLE IF NOT EXISTS chat_threads (
  owner INTEGER NOT NULL,
  partner INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  messages INTEGER NOT NULL,
  PRIMARY KEY (owner, partner)
) WITHOUT ROWID`,
  `CREATE TRIGGER IF NOT EXISTS chat_threads_on_insert AFTER INSERT ON chat_messages BEGIN
  INSERT INTO chat_threads (owner, partner, last_id, messages) VALUES (NEW.from_user, NEW.to_user, NEW.id, 1)
    ON CONFLICT (owner, partner) DO UPDATE SET last_id = MAX(last_id, excluded.last_id), messages = messages + 1;
  INSERT INTO chat_threads (owner, partner, last_id, messages)
    SELECT NEW.to_user, NEW.from_user, NEW.id, 1 WHERE NEW.to_user <> NEW.from_user
    ON CONFLICT (owner, partner) DO UPDATE SET last_id = MAX(last_id, excluded.last_id), messages = messages + 1;
END`,
  `CREATE TRIGGER IF NOT EXISTS chat_threads_on_delete AFTER DELETE ON chat_messages BEGIN
  UPDATE chat_threads SET messages = messages - 1, last_id = COALESCE((SELECT MAX(id) FROM chat_messages
      WHERE (from_user = OLD.from_user AND to_user = OLD.to_user) OR (from_user = OLD.to_user AND to_user = OLD.from_user)), 0)
    WHERE (owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user);
  DELETE FROM chat_threads WHERE messages <= 0
    AND ((owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user));
END`,
  `CREATE TABLE IF NOT EXISTS limit_hits (bucket TEXT NOT NULL, at INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS limit_hits_bucket ON limit_hits (bucket, at)`,
  `CREATE TABLE IF NOT EXISTS project_views (
  project_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (project_id, viewer)
)`,
  `CREATE INDEX IF NOT EXISTS projects_customer_service ON projects (customer_service)`,
  `CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  owner_id INTEGER,
  uploader TEXT NOT NULL DEFAULT ''
)`,
  "CREATE INDEX IF NOT EXISTS uploads_uploader ON uploads (uploader, created_at)",
];

/**
 * Whole numbers are BIGINT because INTEGER has 32 bits here, up to 2147483647, and a time in
 * milliseconds such as 1700000000000 would not fit. PostgreSQL checks references at CREATE, so
 * articles must come before project_articles, and each trigger function before its trigger. The
 * functions and triggers lack IF NOT EXISTS, so a second run on the same schema fails. Inside ON
 * CONFLICT the old values need the chat_threads prefix, since a bare last_id could also mean the
 * excluded row; GREATEST stands in for SQLite's two-argument MAX. Each $$ body holds semicolons
 * and must stay one array element.
 */
const postgresInitial = [
  `CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  login_tel TEXT NOT NULL UNIQUE,
  type BIGINT NOT NULL,
  status BIGINT NOT NULL,
  person_name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  brief_introduction TEXT NOT NULL DEFAULT '',
  avatar_path TEXT NOT NULL DEFAULT '',
  card_path TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  revoked_at BIGINT,
  last_used_at BIGINT
)`,
  `CREATE TABLE IF NOT EXISTS sms_codes (
  tel TEXT PRIMARY KEY,
  purpose BIGINT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries BIGINT NOT NULL DEFAULT 0,
  spent BIGINT NOT NULL DEFAULT 0
)`,
  `CREATE TABLE IF NOT EXISTS attestations (
  user_id BIGINT PRIMARY KEY REFERENCES users(id),
  front_path TEXT NOT NULL, side_path TEXT NOT NULL, card_path TEXT NOT NULL,
  logo_path TEXT NOT NULL, permit_path TEXT NOT NULL,
  submitted_at BIGINT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS project_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, cover_path TEXT NOT NULL, sort BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS article_tags (key TEXT PRIMARY KEY, value TEXT NOT NULL, sort BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS projects (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_name TEXT NOT NULL,
  introduction TEXT NOT NULL,
  description TEXT NOT NULL,
  enterprise_nature TEXT NOT NULL,
  financing_period DOUBLE PRECISION NOT NULL,
  financing_amount DOUBLE PRECISION NOT NULL,
  financing_mode TEXT NOT NULL,
  credit_mode TEXT NOT NULL,
  financing_cost TEXT NOT NULL,
  subject_rating TEXT NOT NULL DEFAULT '',
  boutique BIGINT NOT NULL DEFAULT 0,
  customer_service TEXT NOT NULL DEFAULT '',
  tag_key TEXT,
  status BIGINT NOT NULL,
  if_deal BIGINT NOT NULL DEFAULT 0,
  owner_id BIGINT REFERENCES users(id),
  created_at BIGINT NOT NULL,
  view_count BIGINT NOT NULL DEFAULT 0,
  due_date TEXT NOT NULL DEFAULT '',
  deal_at BIGINT,
  deal_cover_path TEXT NOT NULL DEFAULT ''
)`,
  `CREATE INDEX IF NOT EXISTS projects_listing ON projects (status, if_deal, tag_key, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_boutique ON projects (boutique, status, if_deal, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_deals ON projects (if_deal, deal_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS projects_owner ON projects (owner_id, created_at DESC, id DESC)`,
  `CREATE TABLE IF NOT EXISTS collections (
  user_id BIGINT NOT NULL REFERENCES users(id),
  project_id BIGINT NOT NULL REFERENCES projects(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, project_id)
)`,
  `CREATE TABLE IF NOT EXISTS articles (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT NOT NULL,
  tag_key TEXT NOT NULL REFERENCES article_tags(key),
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  cover_path TEXT NOT NULL DEFAULT '',
  published_at BIGINT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS project_articles (
  project_id BIGINT NOT NULL REFERENCES projects(id),
  article_id BIGINT NOT NULL REFERENCES articles(id),
  sort BIGINT NOT NULL,
  PRIMARY KEY (project_id, article_id)
)`,
  `CREATE INDEX IF NOT EXISTS articles_listing ON articles (tag_key, published_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS articles_latest ON articles (published_at DESC, id DESC)`,
  `CREATE TABLE IF NOT EXISTS banners (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  place TEXT NOT NULL,
  name TEXT NOT NULL,
  picture_path TEXT NOT NULL,
  link_type TEXT NOT NULL,
  link_resource TEXT NOT NULL,
  sort BIGINT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS deal_notices (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id BIGINT NOT NULL REFERENCES projects(id),
  info TEXT NOT NULL,
  published_at BIGINT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS hot_searches (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, content TEXT NOT NULL, sort BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS chat_messages (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  from_user BIGINT NOT NULL REFERENCES users(id),
  to_user BIGINT NOT NULL REFERENCES users(id),
  context TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  is_read BIGINT NOT NULL DEFAULT 0
)`,
  `CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages (from_user, to_user, id)`,
  `CREATE INDEX IF NOT EXISTS chat_unread_pair ON chat_messages (to_user, from_user) WHERE is_read = 0`,
  `CREATE TABLE IF NOT EXISTS chat_threads (
  owner BIGINT NOT NULL,
  partner BIGINT NOT NULL,
  last_id BIGINT NOT NULL,
  messages BIGINT NOT NULL,
  PRIMARY KEY (owner, partner)
)`,
  `CREATE TABLE IF NOT EXISTS limit_hits (bucket TEXT NOT NULL, at BIGINT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS limit_hits_bucket ON limit_hits (bucket, at)`,
  `CREATE TABLE IF NOT EXISTS project_views (
  project_id BIGINT NOT NULL,
  viewer TEXT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (project_id, viewer)
)`,
  `CREATE INDEX IF NOT EXISTS projects_customer_service ON projects (customer_service)`,
  `CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  owner_id BIGINT,
  uploader TEXT NOT NULL DEFAULT ''
)`,
  "CREATE INDEX IF NOT EXISTS uploads_uploader ON uploads (uploader, created_at)",
  `CREATE FUNCTION chat_threads_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO chat_threads (owner, partner, last_id, messages) VALUES (NEW.from_user, NEW.to_user, NEW.id, 1)
    ON CONFLICT (owner, partner) DO UPDATE
      SET last_id = GREATEST(chat_threads.last_id, excluded.last_id), messages = chat_threads.messages + 1;
  IF NEW.to_user <> NEW.from_user THEN
    INSERT INTO chat_threads (owner, partner, last_id, messages) VALUES (NEW.to_user, NEW.from_user, NEW.id, 1)
      ON CONFLICT (owner, partner) DO UPDATE
        SET last_id = GREATEST(chat_threads.last_id, excluded.last_id), messages = chat_threads.messages + 1;
  END IF;
  RETURN NULL;
END $$`,
  `CREATE TRIGGER chat_threads_on_insert AFTER INSERT ON chat_messages
     FOR EACH ROW EXECUTE FUNCTION chat_threads_on_insert()`,
  `CREATE FUNCTION chat_threads_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chat_threads SET messages = messages - 1, last_id = COALESCE((SELECT MAX(id) FROM chat_messages
      WHERE (from_user = OLD.from_user AND to_user = OLD.to_user) OR (from_user = OLD.to_user AND to_user = OLD.from_user)), 0)
    WHERE (owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user);
  DELETE FROM chat_threads WHERE messages <= 0
    AND ((owner = OLD.from_user AND partner = OLD.to_user) OR (owner = OLD.to_user AND partner = OLD.from_user));
  RETURN NULL;
END $$`,
  `CREATE TRIGGER chat_threads_on_delete AFTER DELETE ON chat_messages
     FOR EACH ROW EXECUTE FUNCTION chat_threads_on_delete()`,
];

/**
 * Builds the record anew on each call, but the statement arrays of the first version are the
 * shared module constants, so a caller must not change them. Any engine value other than "sqlite"
 * gets the PostgreSQL list. The keys matter as much as the SQL: they are what tells versions apart
 * and puts them in order, so a renamed key would look like a version the database lacks. The
 * leading zeros keep text order equal to number order: "0010" sorts after "0009", while "10" would
 * sort before "9".
 */
export function migrations(engine: Engine): Migrations {
  // The second version relies on the first, which creates meta and makes name its primary key; ON
  // CONFLICT (name) needs that unique key to work. DO NOTHING leaves a generation that is already
  // stored as it is, so a database holding '5' keeps '5' and does not fall back to '0'. The number
  // is written as text because meta.value is a TEXT column, so code that counts with it has to
  // convert it. One list serves both engines here since both accept this ON CONFLICT form; a
  // version whose types or trigger syntax differ needs a choice by engine, as in the first entry.
  return {
    "0001_initial": engine === "sqlite" ? sqliteInitial : postgresInitial,
    // The answer cache's generation, shared by every process of the database.
    "0002_generation": [
      "INSERT INTO meta (name, value) VALUES ('generation', '0') ON CONFLICT (name) DO NOTHING",
    ],
  };
}
