import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { sql } from "kysely";
import ts from "typescript";

import { Db } from "../storage/db";
import { databaseFor, testPostgres } from "./helpers";

/** A column as the query builder types it, and as a migrated database holds it. */
interface Column {
  type: "string" | "number";
  nullable: boolean;
  /** Filled by the database when an insert leaves it out: an id, or a default. */
  generated: boolean;
}
type Tables = Record<string, Record<string, Column>>;

/** Reads the tables of `dbTypes.ts` from its source: `Database`'s members and their interfaces. */
function declaredTables(): Tables {
  const file = path.join(__dirname, "..", "storage", "dbTypes.ts");
  const source = ts.createSourceFile(file, fs.readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (name: string) => {
    const declaration = interfaces.get(name);
    assert.ok(declaration, `interface ${name} in dbTypes.ts`);
    return declaration.members.filter(ts.isPropertySignature).map((member) => {
      assert.ok(member.type, `${name}.${member.name.getText(source)} has a type`);
      return { name: member.name.getText(source), type: member.type };
    });
  };
  const column = (owner: string, node: ts.TypeNode): Column => {
    if (ts.isTypeReferenceNode(node) && node.typeName.getText(source) === "Generated") {
      return { ...column(owner, node.typeArguments![0]), generated: true };
    }
    const parts = ts.isUnionTypeNode(node)
      ? node.types.map((t) => t.getText(source))
      : [node.getText(source)];
    const base = parts.filter((part) => part !== "null");
    assert.ok(
      base.length === 1 && (base[0] === "string" || base[0] === "number"),
      `${owner}: a string or a number, with or without null and Generated (got ${node.getText(source)})`,
    );
    return { type: base[0] as Column["type"], nullable: base.length < parts.length, generated: false };
  };
  const tables: Tables = {};
  for (const table of members("Database")) {
    const rows = table.type.getText(source);
    tables[table.name] = Object.fromEntries(
      members(rows).map((field) => [field.name, column(`${rows}.${field.name}`, field.type)]),
    );
  }
  return tables;
}

/** What a migrated database holds, without the migrator's own tables. */
async function migratedTables(db: Db): Promise<Tables> {
  const tables: Tables = {};
  const typeOf = (declared: string): Column["type"] => {
    const type = declared.toLowerCase();
    if (type === "text") return "string";
    assert.ok(
      ["integer", "real", "bigint", "double precision"].includes(type),
      `a known column type: ${type}`,
    );
    return "number";
  };
  if (db.engine === "sqlite") {
    const names = await sql<{ name: string }>`
      SELECT name FROM sqlite_master
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(db.q);
    for (const { name } of names.rows) {
      const columns = await sql<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>`
        SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${name})`.execute(db.q);
      const keys = columns.rows.filter((c) => c.pk > 0).length;
      const references = new Set(
        (
          await sql<{ from: string }>`SELECT "from" FROM pragma_foreign_key_list(${name})`.execute(db.q)
        ).rows.map((fk) => fk.from),
      );
      // A lone INTEGER PRIMARY KEY is the row id, which SQLite assigns, unless it names another
      // table's row (an attestation's user), which an assigned one would not.
      const rowId = (c: { name: string; type: string; pk: number }) =>
        c.pk > 0 && keys === 1 && c.type.toUpperCase() === "INTEGER" && !references.has(c.name);
      tables[name] = Object.fromEntries(
        columns.rows.map((c) => [
          c.name,
          {
            type: typeOf(c.type),
            // SQLite lets a text key of a rowid table hold NULL; nothing here ever stores one.
            nullable: c.notnull === 0 && c.pk === 0,
            generated: c.dflt_value !== null || rowId(c),
          },
        ]),
      );
    }
  } else {
    const columns = await sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
    }>`
      SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
        FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'`.execute(db.q);
    for (const c of columns.rows) {
      tables[c.table_name] ??= {};
      tables[c.table_name][c.column_name] = {
        type: typeOf(c.data_type),
        nullable: c.is_nullable === "YES",
        generated: c.column_default !== null || c.is_identity === "YES",
      };
    }
  }
  return tables;
}

/** Tables and columns sorted by name, so that a difference shows as one. */
function sorted(tables: Tables): Tables {
  return Object.fromEntries(
    Object.keys(tables)
      .sort()
      .map((table) => [
        table,
        Object.fromEntries(
          Object.keys(tables[table])
            .sort()
            .map((column) => [column, tables[table][column]]),
        ),
      ]),
  );
}

test(`dbTypes.ts names every table and column of the migrated ${testPostgres ? "PostgreSQL" : "SQLite"} database, with its type, nullability and default`, async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-types-"));
  const db = await Db.open((await databaseFor(folder)) || path.join(folder, "tessary.db"));
  try {
    assert.deepEqual(sorted(await migratedTables(db)), sorted(declaredTables()));
  } finally {
    await db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
