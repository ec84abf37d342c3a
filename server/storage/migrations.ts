/*
 * Builds the schema for SQLite or PostgreSQL as named migration steps. `migrations` takes the
 * engine once and closes over it; `initial` uses it to pick column types, the storage of
 * `chat_threads` and the trigger statements. The first step creates referenced tables before the
 * tables that point at them, and installs the triggers last, when both chat tables exist. The
 * second step seeds a row in the `meta` table the first one made. Building the record touches no
 * database: the work happens when a step's `up` is called.
 */
import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from "kysely";
import type { Migration } from "kysely/migration";

import type { Engine } from "./dbTypes";

/**
 * The schema's versions, oldest first; the migrator runs the ones a database lacks, in name order.
 * Never edit one that has shipped: add the next. Tables and indexes are written once, with Kysely's
 * schema builder, for both engines; only what the engines truly do differently is written per
 * engine, side by side: the column types below and the triggers that keep `chat_threads`.
 */
export type Migrations = Record<string, Migration>;

/**
 * Column types per engine. Integers are 64-bit on PostgreSQL (SQLite's INTEGER already is); ids
 * are SQLite's row ids, or PostgreSQL identity columns.
 */
function columnTypes(engine: Engine) {
  const sqlite = engine === "sqlite";
  // With `int`, `id` yields `integer primary key` on SQLite, the exact form that makes the column
  // an alias of the row id and so fills it on insert; another integer type name there would lose
  // that. On PostgreSQL it yields `bigint generated by default as identity primary key`, which
  // also accepts an id given by hand, but such an insert does not advance the sequence.
  return {
    int: (sqlite ? "integer" : "bigint") as ColumnDataType,
    real: (sqlite ? "real" : "double precision") as ColumnDataType,
    text: "text" as ColumnDataType,
    /** A generated id: the table's primary key. */
    id: (col: ColumnDefinitionBuilder) => (sqlite ? col : col.generatedByDefaultAsIdentity()).primaryKey(),
  };
}

/** The triggers that keep one `chat_threads` row per person and partner, as each engine writes them. */
const chatThreadTriggers: Record<Engine, string[]> = {
  sqlite: [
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
  ],
  postgres: [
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
  ],
};

// The migrations speak of tables as they were then, not as `dbTypes.ts` describes them now.
type Schema = Kysely<any>;

/**
 * Every builder below is inert until `execute()`, and each is awaited before the next, because
 * PostgreSQL refuses a foreign key to a table that does not exist yet. Moving a table up means
 * checking its `references` first.
 */
async function initial(db: Schema, engine: Engine): Promise<void> {
  const { int, real, text, id } = columnTypes(engine);
  const notNull = (col: ColumnDefinitionBuilder) => col.notNull();
  // Columns made with `blank` or `zero` have a default, so an insert may omit them; they are the
  // ones typed `Generated` in `dbTypes.ts`. A column with `notNull` alone must be given a value by
  // every insert.
  const blank = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo("");
  const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);
  // `ifNotExists` looks at the name alone: a table already there is left as it is, even if its
  // columns differ from the ones listed here.
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  const index = (name: string, on: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(on).columns(columns);

  await table("meta")
    .addColumn("name", text, (col) => col.primaryKey())
    .addColumn("value", text, notNull)
    .execute();
  await table("users")
    .addColumn("id", int, id)
    .addColumn("user_name", text, (col) => col.notNull().unique())
    .addColumn("login_tel", text, (col) => col.notNull().unique())
    .addColumn("type", int, notNull)
    .addColumn("status", int, notNull)
    .addColumn("person_name", text, notNull)
    .addColumn("company", text, blank)
    .addColumn("department", text, blank)
    .addColumn("position", text, blank)
    .addColumn("tel", text, blank)
    .addColumn("brief_introduction", text, blank)
    .addColumn("avatar_path", text, blank)
    .addColumn("card_path", text, blank)
    .addColumn("created_at", int, notNull)
    .execute();
  // `revoked_at` stays null while a session has not been ended, and `last_used_at` may be null
  // too: the sweep in `housekeeping.ts` then measures idleness from `created_at`. Both must stay
  // nullable for those tests to work.
  await table("tokens")
    .addColumn("hash", text, (col) => col.primaryKey())
    .addColumn("user_id", int, (col) => col.notNull().references("users.id"))
    .addColumn("created_at", int, notNull)
    .addColumn("revoked_at", int)
    .addColumn("last_used_at", int)
    .execute();
  // The phone number alone is the key, so a phone has at most one code row whatever its `purpose`;
  // storing a new code means replacing the old row.
  await table("sms_codes")
    .addColumn("tel", text, (col) => col.primaryKey())
    .addColumn("purpose", int, notNull)
    .addColumn("code_hash", text, notNull)
    .addColumn("issued_at", int, notNull)
    .addColumn("expires_at", int, notNull)
    .addColumn("wrong_tries", int, zero)
    .addColumn("spent", int, zero)
    .execute();
  // Keyed by user, so a person has at most one attestation. The upload sweep compares these five
  // paths with `files/` plus the upload's name: a path of `files/a.png` keeps the upload `a.png`,
  // while the same name stored without the prefix would not protect it from removal after a day.
  await table("attestations")
    .addColumn("user_id", int, (col) => col.primaryKey().references("users.id"))
    .addColumn("front_path", text, notNull)
    .addColumn("side_path", text, notNull)
    .addColumn("card_path", text, notNull)
    .addColumn("logo_path", text, notNull)
    .addColumn("permit_path", text, notNull)
    .addColumn("submitted_at", int, notNull)
    .execute();
  await table("project_tags")
    .addColumn("key", text, (col) => col.primaryKey())
    .addColumn("value", text, notNull)
    .addColumn("cover_path", text, notNull)
    .addColumn("sort", int, notNull)
    .execute();
  await table("article_tags")
    .addColumn("key", text, (col) => col.primaryKey())
    .addColumn("value", text, notNull)
    .addColumn("sort", int, notNull)
    .execute();
  // `financing_period` and `financing_amount` are reals and may hold fractions; the other numbers
  // are integers. `tag_key` may be null and carries no foreign key, unlike the one in `articles`,
  // so the database does not check that the tag exists.
  await table("projects")
    .addColumn("id", int, id)
    .addColumn("project_name", text, notNull)
    .addColumn("introduction", text, notNull)
    .addColumn("description", text, notNull)
    .addColumn("enterprise_nature", text, notNull)
    .addColumn("financing_period", real, notNull)
    .addColumn("financing_amount", real, notNull)
    .addColumn("financing_mode", text, notNull)
    .addColumn("credit_mode", text, notNull)
    .addColumn("financing_cost", text, notNull)
    .addColumn("subject_rating", text, blank)
    .addColumn("boutique", int, zero)
    .addColumn("customer_service", text, blank)
    .addColumn("tag_key", text)
    .addColumn("status", int, notNull)
    .addColumn("if_deal", int, zero)
    .addColumn("owner_id", int, (col) => col.references("users.id"))
    .addColumn("created_at", int, notNull)
    .addColumn("view_count", int, zero)
    .addColumn("due_date", text, blank)
    .addColumn("deal_at", int)
    .addColumn("deal_cover_path", text, blank)
    .execute();
  // The columns compared for equality come first and the sort order last, so a listing with
  // status, deal flag and tag all fixed can be read in index order without sorting. `id desc`
  // settles projects created in the same millisecond, which keeps their order stable between
  // pages.
  await index("projects_listing", "projects", [
    "status",
    "if_deal",
    "tag_key",
    "created_at desc",
    "id desc",
  ]).execute();
  await index("projects_boutique", "projects", [
    "boutique",
    "status",
    "if_deal",
    "created_at desc",
    "id desc",
  ]).execute();
  await index("projects_deals", "projects", ["if_deal", "deal_at desc", "id desc"]).execute();
  await index("projects_owner", "projects", ["owner_id", "created_at desc", "id desc"]).execute();
  // The pair as primary key lets a user collect a project once; a second insert conflicts. With
  // `user_id` leading, the same key also finds all the projects of one user.
  await table("collections")
    .addColumn("user_id", int, (col) => col.notNull().references("users.id"))
    .addColumn("project_id", int, (col) => col.notNull().references("projects.id"))
    .addColumn("created_at", int, notNull)
    .addPrimaryKeyConstraint("collections_pkey", ["user_id", "project_id"])
    .execute();
  await table("articles")
    .addColumn("id", int, id)
    .addColumn("title", text, notNull)
    .addColumn("tag_key", text, (col) => col.notNull().references("article_tags.key"))
    .addColumn("source", text, notNull)
    .addColumn("body", text, notNull)
    .addColumn("cover_path", text, blank)
    .addColumn("published_at", int, notNull)
    .execute();
  await table("project_articles")
    .addColumn("project_id", int, (col) => col.notNull().references("projects.id"))
    .addColumn("article_id", int, (col) => col.notNull().references("articles.id"))
    .addColumn("sort", int, notNull)
    .addPrimaryKeyConstraint("project_articles_pkey", ["project_id", "article_id"])
    .execute();
  await index("articles_listing", "articles", ["tag_key", "published_at desc", "id desc"]).execute();
  // `articles_listing` gives date order only within one tag; this one serves the newest articles
  // across all tags.
  await index("articles_latest", "articles", ["published_at desc", "id desc"]).execute();
  await table("banners")
    .addColumn("id", int, id)
    .addColumn("place", text, notNull)
    .addColumn("name", text, notNull)
    .addColumn("picture_path", text, notNull)
    .addColumn("link_type", text, notNull)
    .addColumn("link_resource", text, notNull)
    .addColumn("sort", int, notNull)
    .execute();
  await table("deal_notices")
    .addColumn("id", int, id)
    .addColumn("project_id", int, (col) => col.notNull().references("projects.id"))
    .addColumn("info", text, notNull)
    .addColumn("published_at", int, notNull)
    .execute();
  await table("hot_searches")
    .addColumn("id", int, id)
    .addColumn("content", text, notNull)
    .addColumn("sort", int, notNull)
    .execute();
  await table("chat_messages")
    .addColumn("id", int, id)
    .addColumn("from_user", int, (col) => col.notNull().references("users.id"))
    .addColumn("to_user", int, (col) => col.notNull().references("users.id"))
    .addColumn("context", text, notNull)
    .addColumn("created_at", int, notNull)
    .addColumn("is_read", int, zero)
    .execute();
  // The delete triggers look up `MAX(id)` for both directions of a conversation. With sender and
  // receiver fixed, the highest id sits at the end of that range of the index, so the messages
  // need not be scanned.
  await index("chat_pair", "chat_messages", ["from_user", "to_user", "id"]).execute();
  // A partial index: it holds unread messages alone, so a row leaves it once `is_read` becomes 1
  // and it stays small as history grows. A query must itself ask for `is_read = 0` to use it.
  await index("chat_unread_pair", "chat_messages", ["to_user", "from_user"])
    .where("is_read", "=", 0)
    .execute();
  // The primary key is what the triggers' `ON CONFLICT (owner, partner)` relies on; without a
  // unique constraint on exactly these columns their inserts would fail. The builder is kept in a
  // variable so that the SQLite clause can be added before it runs.
  const threads = table("chat_threads")
    .addColumn("owner", int, notNull)
    .addColumn("partner", int, notNull)
    .addColumn("last_id", int, notNull)
    .addColumn("messages", int, notNull)
    .addPrimaryKeyConstraint("chat_threads_pkey", ["owner", "partner"]);
  // Read by its key only: SQLite keeps the rows in the key's own tree.
  await (engine === "sqlite" ? threads.modifyEnd(sql`without rowid`) : threads).execute();
  // There is no unique key on purpose of counting: two uses of a bucket in the same millisecond
  // are two equal rows, and `Limits.take` must count both. `giveBack` tells such twins apart by
  // SQLite's `rowid` or PostgreSQL's `ctid`, so this table has to keep its row ids.
  await table("limit_hits").addColumn("bucket", text, notNull).addColumn("at", int, notNull).execute();
  // Fits the count in `Limits.take`: one bucket by equality, then a range of times. For a window
  // of 60000 ms at time 100000 it reads that bucket's entries after 40000.
  await index("limit_hits_bucket", "limit_hits", ["bucket", "at"]).execute();
  // One row per project and viewer, so a repeated view cannot add a second row while the first is
  // there; the hourly sweep deletes rows an hour old or more.
  await table("project_views")
    .addColumn("project_id", int, notNull)
    .addColumn("viewer", text, notNull)
    .addColumn("at", int, notNull)
    .addPrimaryKeyConstraint("project_views_pkey", ["project_id", "viewer"])
    .execute();
  await index("projects_customer_service", "projects", ["customer_service"]).execute();
  // The row is what marks a file on disk as a finished upload: `sweepLeftovers` looks it up by
  // `name` and removes old enough files that have none. `owner_id` is nullable and has no foreign
  // key.
  await table("uploads")
    .addColumn("name", text, (col) => col.primaryKey())
    .addColumn("mime", text, notNull)
    .addColumn("size", int, notNull)
    .addColumn("created_at", int, notNull)
    .addColumn("owner_id", int)
    .addColumn("uploader", text, blank)
    .execute();
  await index("uploads_uploader", "uploads", ["uploader", "created_at"]).execute();
  // The statements run one at a time in array order, since on PostgreSQL a trigger needs its
  // function to exist. From here on, message 7 from user 3 to user 5 sets `last_id` 7 on the rows
  // (3, 5) and (5, 3) and adds one to `messages` in both; a message to oneself touches one row.
  // Messages stored before the triggers exist would not be counted.
  for (const statement of chatThreadTriggers[engine]) await sql.raw(statement).execute(db);
}

/**
 * The names decide the order, compared as text, so the zero padding matters: `0010` sorts after
 * `0002`, while `10` would sort before `2`. A renamed step would look like one the database has
 * not run.
 */
export function migrations(engine: Engine): Migrations {
  return {
    "0001_initial": { up: (db) => initial(db, engine) },
    // The answer cache's generation, shared by every process of the database.
    "0002_generation": {
      up: async (db: Schema) => {
        // The value is the text "0" because `meta.value` is a text column. If the row already
        // exists, `doNothing` keeps its current value instead of setting the generation back; the
        // conflict test relies on `name` being the primary key.
        await db
          .insertInto("meta")
          .values({ name: "generation", value: "0" })
          .onConflict((conflict) => conflict.column("name").doNothing())
          .execute();
      },
    },
  };
}
