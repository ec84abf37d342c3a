/** @jest-environment node */
import * as debugLogModule from "../debugLog";
import { numberOf, type PayloadSchema } from "../payloads/payloadParts";
import { payloads, readPayload, UnreadablePayload } from "../payloads";

/** Any payload schema, for the tables that run several. */
const anyOf = (schema: unknown) => schema as PayloadSchema<unknown>;

let logged: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy for each test, so drop counts start at zero. The empty implementation also keeps
  // the log lines out of the test output.
  logged = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/**
 * Counts by the second argument of `debugLog`, which holds the message, so other log lines made
 * during the same read do not disturb the number.
 */
const dropLines = () => logged.mock.calls.filter((call) => String(call[1]).startsWith("dropped")).length;

const good = { id: 1, projectName: "港口" };

describe("a list entry that cannot be read is dropped with one log line; the rest shows", () => {
  test.each([
    ["null", null],
    ["a number", 7],
    ["a text", "项目"],
    ["a list", [good]],
    ["a project without an id", { projectName: "无编号" }],
    ["an id that is an object", { id: { value: 2 } }],
    ["an id that is the empty text", { id: "" }],
    ["an id that is null", { id: null }],
  ])("a project row that is %s", (_case, bad) => {
    // The bad row stands on both sides of the good one: reading has to go on after a drop, and
    // each bad row must log its own line, hence two.
    const page = readPayload(payloads.projectPage, { list: [bad, good, bad], total: 3 });
    expect(page?.list).toEqual([good]);
    expect(dropLines()).toBe(2);
  });

  test.each([
    ["banners", payloads.banners, { bannerUrl: "/b.png" }],
    ["project tags", payloads.projectTags, { key: 1, value: "基建" }],
    ["article tags", payloads.articleTags, { key: "a", value: "政策" }],
    ["hot searches", payloads.hotSearches, { searchContent: "港口" }],
    ["deal notices", payloads.dealNotices, { id: 3, dealNoticeInfo: "成交" }],
    ["articles", payloads.articles, { id: 4, title: "新闻" }],
  ])("%s drop null, texts, numbers and lists", (_kind, schema, entry) => {
    // Of the five entries only the second is a record. The last wraps a valid entry in a list,
    // which must be dropped and not unwrapped, giving four drops with null, the text and the
    // number.
    const read = readPayload(anyOf(schema), [null, entry, "x", 5, [entry]]) as unknown[];
    expect(read).toHaveLength(1);
    expect(dropLines()).toBe(4);
  });

  test("messages and conversations drop what is not a record, and keep messages without an id", () => {
    // Unlike a project row, a message needs no id: the record with just a `context` stays, while
    // null and 3 go.
    const chat = readPayload(payloads.chatRecord, { records: [null, { context: "你好" }, 3], total: 1 });
    expect(chat?.records).toEqual([{ context: "你好" }]);
    const listings = readPayload(payloads.recordListings, { chatListings: [{ personName: "张" }, null] });
    expect(listings?.chatListings).toEqual([{ personName: "张" }]);
  });
});

describe("fields of the wrong kind read once, here", () => {
  test.each([
    ["a name sent as a number is its text", { id: 1, projectName: 2035 }, { projectName: "2035" }],
    ["an id keeps the number it came as", { id: 8 }, { id: 8 }],
    ["an id keeps the text it came as", { id: "p-8" }, { id: "p-8" }],
    ["a label sent as null is missing", { id: 1, enterpriseNature: null }, { enterpriseNature: undefined }],
    ["a count sent as text is a number", { id: 1, viewCount: "12" }, { viewCount: 12 }],
    ["a count that is no number is missing", { id: 1, viewCount: "许多" }, { viewCount: undefined }],
    ["a mark that is not true or false is missing", { id: 1, collection: "yes" }, { collection: undefined }],
    [
      "a figure keeps its number or text",
      { id: 1, financingAmount: 5, financingPeriod: "12" },
      {
        financingAmount: 5,
        financingPeriod: "12",
      },
    ],
    [
      "a figure of another kind is missing",
      { id: 1, financingAmount: { n: 5 } },
      { financingAmount: undefined },
    ],
    ["fields not named pass as they came", { id: 1, tags: ["a"] }, { tags: ["a"] }],
  ])("%s", (_case, row, expected) => {
    const page = readPayload(payloads.projectPage, { list: [row] });
    // Compares just the fields named in the expectation, so a case need not repeat the rest of its
    // row.
    expect(page?.list?.[0]).toMatchObject(expected);
  });

  test.each<[{ list?: unknown }, string]>([
    [{ list: "x" }, "a list sent as a text"],
    [{ list: 3 }, "a list sent as a number"],
    [{ list: { 0: good } }, "a list sent as a record"],
    [{ list: null }, "a list sent as null"],
    [{}, "no list"],
  ])("%j: %s reads as the empty list", (data) => {
    // The same value is tried in two places, the page's own list and the similar projects inside a
    // detail, since both must end as an array that a page can loop over. In the last case
    // `data.list` is undefined.
    expect(readPayload(payloads.projectPage, data)?.list).toEqual([]);
    expect(readPayload(payloads.projectDetail, { similarProjects: data.list })?.similarProjects).toEqual([]);
  });

  test("a list answered as nothing is the empty list", () => {
    // Here the payload itself is the list, so an empty record counts as no answer and gives an
    // empty array instead of an error.
    for (const data of [undefined, null, {}]) expect(readPayload(payloads.projectTags, data)).toEqual([]);
  });

  test("only a missing conversation listing stays missing, so the page can tell it from an empty one", () => {
    expect(readPayload(payloads.recordListings, {})?.chatListings).toBeUndefined();
    expect(readPayload(payloads.recordListings, { chatListings: [] })?.chatListings).toEqual([]);
  });

  test.each([
    ["3", 3],
    [" 4 ", 4],
    [0, 0],
    ["-1", -1],
    ["", undefined],
    [null, undefined],
    ["三", undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])("numberOf(%j) is %j", (value, expected) => {
    // Plain `Number()` would turn the empty text and null into 0 and true into 1, so these need
    // their own handling. Text around a number is trimmed, " 4 " giving 4, and NaN becomes
    // undefined so that it cannot spread through later sums.
    expect(numberOf(value)).toBe(expected);
  });

  test.each([
    [{ size: 3 }, 3],
    [{ size: "3" }, 3],
    [{ size: "" }, undefined],
    [{ size: "许多" }, undefined],
    [{}, undefined],
  ])("the unread answer %j counts %j", (data, size) => {
    // An empty or unreadable size must stay undefined and not become 0, which would claim that
    // nothing is unread.
    expect(readPayload(payloads.notReadFlag, data)?.size).toBe(size);
  });

  test("the profile reads its status and role as numbers, and its names as text", () => {
    // The phone number used as a name arrives as a number and must come out as text, while status
    // and type go the other way, "-1" becoming -1. The unnamed `extra` passes untouched.
    const profile = readPayload(payloads.profile, {
      status: "-1",
      type: "0",
      person_name: 13800000001,
      extra: { kept: true },
    });
    expect(profile).toMatchObject({ status: -1, type: 0, person_name: "13800000001", extra: { kept: true } });
    for (const status of [null, "", "未知"]) {
      // Falling back to 0 would be wrong here, because 0 is a real status, the one shown as under
      // review.
      expect(readPayload(payloads.profile, { status })?.status).toBeUndefined();
    }
  });

  test("a session token must be a text", () => {
    // A number is not turned into text as a name would be: 42 gives no token at all, not "42".
    expect(readPayload(payloads.session, { token: 42 })?.token).toBeUndefined();
    expect(readPayload(payloads.session, { token: "t-1" })?.token).toBe("t-1");
  });
});

describe("a payload whose shape cannot be read throws, so the transport takes its failure path", () => {
  test.each([
    ["a page", payloads.projectPage, "页"],
    ["a page", payloads.projectPage, [good]],
    ["a detail", payloads.projectDetail, 5],
    ["a profile", payloads.profile, ["张三"]],
    ["an unread answer", payloads.notReadFlag, true],
    ["a detail's project", payloads.projectDetail, { project: "p" }],
  ])("%s sent as %j", (_kind, schema, data) => {
    // The read is wrapped in a function because `toThrow` has to make the call itself to catch the
    // error. The last case has a readable outer record with a bad `project` inside, and that fails
    // the whole detail.
    expect(() => readPayload(anyOf(schema), data)).toThrow(UnreadablePayload);
  });

  test.each([
    ["a page", payloads.projectPage],
    ["a profile", payloads.profile],
    ["a detail", payloads.projectDetail],
  ])("%s answered as nothing reads as none", (_kind, schema) => {
    // Nothing sent is a valid answer and differs from a wrong shape: null and undefined give
    // undefined and must not throw.
    expect(readPayload(anyOf(schema), null)).toBeUndefined();
    expect(readPayload(anyOf(schema), undefined)).toBeUndefined();
  });
});
