/** @jest-environment node */
import { memoryStorage } from "../../testing/memoryStorage";
import { KEPT_ANSWERS_KEY, KeptAnswers, utf8Length } from "../storage/keptAnswers";
import { payloads } from "../payloads";

jest.spyOn(console, "log").mockImplementation(() => undefined);

const SERVER = "http://127.0.0.1:1/vorl-api-test";

/**
 * Waits for `ready`, so the stored text has been dealt with before a test reads or keeps anything.
 * Passing the same map to a second call plays a restart of the app: the storage wrapper is new,
 * its contents are the old ones.
 */
async function start(
  stored: Map<string, string>,
  options: { server?: string; version?: string; capBytes?: number } = {},
) {
  const kept = new KeptAnswers({
    storage: memoryStorage(stored),
    server: options.server ?? SERVER,
    version: options.version ?? "v1",
    capBytes: options.capBytes,
  });
  await kept.ready;
  return kept;
}

const tags = [{ key: "k", value: "标签" }];

describe("kept answers", () => {
  test.each([
    ["the same server and version", {}, tags],
    ["another version of the app", { version: "v2" }, undefined],
    ["another server address", { server: "http://127.0.0.1:2/vorl-api-test" }, undefined],
  ])("a start of %s reads what the last kept", async (_, next, expected) => {
    const stored = new Map<string, string>();
    const first = await start(stored);
    first.keep("projectTags", tags);
    // `keep` is not awaited, so the flush has to finish before the next start looks in the map.
    await first.flush();
    const again = await start(stored, next);
    expect(await again.read("projectTags", payloads.projectTags)).toEqual(expected);
    // The second flush lets the removal of foreign answers reach the map before the raw text is
    // checked.
    await again.flush();
    // What belonged to another server or version is gone from storage, not only unread.
    if (!expected) expect(stored.get(KEPT_ANSWERS_KEY)).not.toContain("标签");
  });

  test("a kept answer does not keep the reader's own state of a public row", async () => {
    const stored = new Map<string, string>();
    const kept = await start(stored);
    kept.keep("home.boutique", { list: [{ id: 1, projectName: "甲", collection: true }], date: "d" });
    await kept.flush();
    // Looks at the raw text too, because a mark stripped only while reading would still lie in
    // storage.
    expect(stored.get(KEPT_ANSWERS_KEY)).not.toContain("collection");
    const page = await (await start(stored)).read("home.boutique", payloads.projectPage);
    expect(page?.list).toEqual([{ id: 1, projectName: "甲" }]);
  });

  test("answers beyond the cap are not kept, and the others stay", async () => {
    const stored = new Map<string, string>();
    const kept = await start(stored, { capBytes: 400 });
    kept.keep("projectTags", tags);
    // Each of these characters takes three bytes in UTF-8, so the value alone is 600 bytes against
    // a cap of 400. Counted as string length, 200, it would seem to fit.
    kept.keep("news.tags", [{ key: "n", value: "长".repeat(200) }]);
    await kept.flush();
    // With the long value written, the text could not stay below 500 bytes.
    expect(utf8Length(stored.get(KEPT_ANSWERS_KEY) ?? "")).toBeLessThan(500);
    const again = await start(stored, { capBytes: 400 });
    expect(await again.read("projectTags", payloads.projectTags)).toEqual(tags);
    expect(await again.read("news.tags", payloads.articleTags)).toBeUndefined();
  });

  test("a stored text that is not a kept file is dropped", async () => {
    const stored = new Map([[KEPT_ANSWERS_KEY, "{not json"]]);
    const kept = await start(stored);
    expect(await kept.read("projectTags", payloads.projectTags)).toBeUndefined();
    // The broken text must neither make the start fail nor block later writes.
    kept.keep("projectTags", tags);
    await kept.flush();
    expect(await (await start(stored)).read("projectTags", payloads.projectTags)).toEqual(tags);
  });
});
