/*
 * Checks the storage layer's write, insert, lock and transaction calls against a real database,
 * using the `hot_searches` table as a scratch pad. The tests share one service and its database,
 * which is emptied of that table's rows once at the start, so they run in order and rely on what
 * earlier steps left. Much of it turns on the generation, a value that has to rise when rows
 * change and stay put when none do.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import type { Db } from "../storage/db";
import { startService, type TestService } from "./helpers";

describe("builder writes through the storage layer", () => {
  let s: TestService;
  let db: Db;
  before(async () => {
    s = await startService();
    db = s.app.db;
    // Rows present at start would be caught by the conditions on `sort` and upset the counts
    // expected below.
    await db.q.deleteFrom("hot_searches").execute();
  });
  after(() => s.close());

  test("count the rows they change, and only a change moves the answers' generation on", async () => {
    const id = await db.insert(
      db.q.insertInto("hot_searches").values({ content: "存储", sort: 1 }).returning("id"),
    );
    // The cases are functions because they must run one at a time and in this order. The first row
    // goes to sort 2, the second is inserted with 3 and then set to 5, so the last delete, `sort >
    // 1`, finds exactly two. The upsert meets the existing `generation` row, does nothing, and so
    // counts 0.
    const cases: [string, () => ReturnType<Db["write"]>, number][] = [
      [
        "update of no row",
        () => db.write(db.q.updateTable("hot_searches").set({ sort: 2 }).where("id", "=", -1)),
        0,
      ],
      [
        "update of one row",
        () => db.write(db.q.updateTable("hot_searches").set({ sort: 2 }).where("id", "=", id)),
        1,
      ],
      [
        "insert answering rows",
        () => db.write(db.q.insertInto("hot_searches").values({ content: "新", sort: 3 }).returning("id")),
        1,
      ],
      [
        "upsert that finds its row",
        () =>
          db.write(
            db.q
              .insertInto("meta")
              .values({ name: "generation", value: "x" })
              .onConflict((conflict) => conflict.column("name").doNothing()),
          ),
        0,
      ],
      ["delete of no row", () => db.write(db.q.deleteFrom("hot_searches").where("content", "=", "无")), 0],
      [
        "sql template write",
        () => db.write(sql`UPDATE hot_searches SET sort = ${5} WHERE content = ${"新"}`),
        1,
      ],
      ["delete of two rows", () => db.write(db.q.deleteFrom("hot_searches").where("sort", ">", 1)), 2],
    ];
    for (const [name, write, changes] of cases) {
      // Read anew for each case, so a move made by an earlier one is not credited to this write.
      const before = await db.currentGeneration();
      const result = await write();
      assert.equal(result.changes, changes, name);
      const moved = (await db.currentGeneration()) > before;
      assert.equal(moved, changes > 0, `${name}: generation moved ${moved}`);
    }
  });

  test("insert answers each new row's id", async () => {
    const first = await db.insert(
      db.q.insertInto("hot_searches").values({ content: "一", sort: 1 }).returning("id"),
    );
    const second = await db.insert(
      db.q.insertInto("hot_searches").values({ content: "二", sort: 2 }).returning("id"),
    );
    assert.equal(typeof first, "number");
    // Ids must rise, and the look-up by `second` below shows that the id belongs to the row just
    // inserted and not merely to some row.
    assert.ok(second > first);
    const row = await db.q
      .selectFrom("hot_searches")
      .select("content")
      .where("id", "=", second)
      .executeTakeFirst();
    assert.deepEqual(row, { content: "二" });
  });

  test("a transaction's builder queries share it: seen inside, undone together on a throw", async () => {
    const before = await db.currentGeneration();
    // The pattern matters: a failed assertion inside the transaction also rejects, but does not
    // match `undo`, so it still fails the test.
    await assert.rejects(
      db.tx(async () => {
        await db.write(db.q.insertInto("hot_searches").values({ content: "撤回", sort: 9 }));
        // Run before the throw, this shows that the transaction sees its own uncommitted row, and
        // that `lock` answers a single row and not a list.
        const locked = await db.lock(
          db.q
            .selectFrom("hot_searches as h")
            .select(["h.content", "h.sort"])
            .where("h.content", "=", "撤回"),
        );
        assert.deepEqual(locked, { content: "撤回", sort: 9 });
        throw new Error("undo");
      }),
      /undo/,
    );
    const gone = await db.q.selectFrom("hot_searches").select("id").where("content", "=", "撤回").execute();
    assert.deepEqual(gone, []);

    const kept = await db.tx(async () => {
      await db.serialize("hot_searches");
      await db.write(db.q.insertInto("hot_searches").values({ content: "保留", sort: 9 }));
      // Finds one row only because the earlier one with sort 9 was undone. The callback's result
      // becomes the result of `tx`.
      return db.q.selectFrom("hot_searches").select("content").where("sort", "=", 9).execute();
    });
    assert.deepEqual(kept, [{ content: "保留" }]);
    assert.ok((await db.currentGeneration()) > before);
  });
});
