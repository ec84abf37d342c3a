/*
 * Compares two running services, one with the default seed and one started with 25 extra rows
 * under an additional tag. Both answer the same calls, so the default service is the yardstick:
 * the tag lists may differ only by the last entry, and the first boutique page not at all. The
 * tests read and never write, so both services are shared.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { BENCH_TAG_KEY } from "../demo/seed";
import { dataOf, startService, type ProjectPage, type TestService } from "./helpers";

const firstPage = { pageNum: 1, pageSize: 10, date: "" };

describe("a seed with rows for a long list", () => {
  let plain: TestService;
  let long: TestService;
  before(async () => {
    plain = await startService();
    long = await startService({ seedBenchTagRows: 25 });
  });
  after(async () => {
    await plain.close();
    await long.close();
  });

  test("adds one last tag whose list pages through every row; the demo data stays as it is", async () => {
    const tags = dataOf<{ key: string; relateResourceNumber: number }[]>(
      await long.post("/vorl/tags/getProjectTags"),
    );
    const plainTags = dataOf<{ key: string; relateResourceNumber: number }[]>(
      await plain.post("/vorl/tags/getProjectTags"),
    );
    const counts = (list: typeof tags) => list.map((t) => [t.key, t.relateResourceNumber]);
    assert.deepEqual(counts(tags), [...counts(plainTags), [BENCH_TAG_KEY, 25]]);

    const ids: number[] = [];
    let date = "";
    // Three pages of ten hold the 25 rows as 10, 10 and 5. The first request sends an empty date,
    // and each later one sends back the date of the answer before it. A row repeated in place of
    // another would leave fewer than 25 distinct ids.
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const page = dataOf<ProjectPage>(
        await long.post("/vorl/project/getChange", {
          pageEntity: { ...firstPage, pageNum, date },
          project: { tags: BENCH_TAG_KEY },
        }),
      );
      ids.push(...page.list.map((p) => p.id));
      date = page.date;
    }
    assert.equal(new Set(ids).size, 25);
    const boutique = (s: TestService) =>
      s.post("/vorl/project/getBoutique", { pageEntity: firstPage, project: {} });
    const names = async (s: TestService) =>
      dataOf<ProjectPage>(await boutique(s)).list.map((p) => [p.id, p.projectName]);
    assert.deepEqual(await names(long), await names(plain));
  });
});
