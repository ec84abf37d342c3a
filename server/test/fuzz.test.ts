/**
 * Generated requests to every endpoint of the app's catalogue: each field as every kind of JSON
 * value (plausible ones among them, so that handlers get past their first check), odd texts with
 * NUL, control, direction and unpaired surrogate characters, long and deep values, huge and negative
 * numbers; without a session, with a forged one and signed in. Every answer must be an envelope,
 * never a 5xx, and the log must hold no error.
 *
 * With a PostgreSQL server at hand (TEST_DATABASE_URL) every request goes to a SQLite service and a
 * PostgreSQL one alike, in the same order and on the same clock, and the two answers must be the
 * same, byte for byte once each service's own origin, tokens and codes are blotted out. The run is
 * bounded in cases and in time; FUZZ_SEED replays a reported run.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import * as fc from "fast-check";

import { creditModes, enterpriseNatures, financingModes } from "../api/catalog";
import { encodeAnchor } from "../api/paging";
import { BASE, startService, testPostgres, type TestService } from "./helpers";

/** Cases and seconds at most; FUZZ_RUNS and FUZZ_SECONDS raise them for a longer hunt by hand. */
const RUNS = Number(process.env.FUZZ_RUNS) || 3000;
const TIME_LIMIT_MS = (Number(process.env.FUZZ_SECONDS) || 20) * 1000;

/** What a field holds; the plausible values of each kind come from `plausible`. */
type Kind =
  | "tel"
  | "code"
  | "type"
  | "words"
  | "picture"
  | "id"
  | "projectTag"
  | "articleTag"
  | "nature"
  | "mode"
  | "credit"
  | "amount"
  | "cost"
  | "day"
  | "anchor"
  | "page"
  | "user"
  | "message";
interface Shape {
  [field: string]: Kind | Shape;
}

const pageEntity: Shape = { pageNum: "page", pageSize: "page", date: "anchor" };

/** The catalogue: path, the body's fields, and whether a session matters to it. */
const endpoints: [string, Shape][] = [
  ["/vorl/banner/getHomeBanner", {}],
  [
    "/vorl/project/getBoutique",
    {
      pageEntity,
      project: {
        enterpriseNature: "nature",
        financingAmountMin: "amount",
        financingAmountMax: "amount",
        financingPeriodMin: "amount",
        financingPeriodMax: "amount",
        financingMode: "mode",
      },
    },
  ],
  ["/vorl/item/getProjectPropertys", {}],
  ["/vorl/tags/getProjectTags", {}],
  ["/vorl/tags/getArticleTags", {}],
  ["/vorl/project/getChange", { pageEntity, project: { tags: "projectTag" } }],
  ["/vorl/article/getLastArticlesList", { pageEntity, article: { tags: "articleTag" } }],
  ["/vorl/banner/getArticleBanner", {}],
  ["/vorl/project/search", { searchContent: "words" }],
  ["/vorl/article/search", { searchContent: "words" }],
  ["/vorl/project/getDetail", { id: "id" }],
  ["/vorl/search/getHotSearch", { pageNum: "page", pageSize: "page" }],
  ["/vorl/project/collection", { id: "id" }],
  ["/vorl/project/getDealNotice", {}],
  ["/vorl/project/getDeal", { pageEntity, project: { tags: "projectTag" } }],
  ["/vorl/chat/getRecordListings", {}],
  ["/vorl/chat/chatRecord", { context: "message", targetUserName: "user" }],
  ["/vorl/chat/getChatRecord", { targetUserName: "user" }],
  ["/vorl/chat/isRead", { userName: "user" }],
  ["/vorl/chat/getNotReadFlag", {}],
  ["/user/SMSCode", { tel: "tel", type: "type" }],
  [
    "/user/register",
    {
      tel: "tel",
      type: "type",
      name: "words",
      company: "words",
      department: "words",
      position: "words",
      avatar_url: "picture",
      card_url: "picture",
      brief_introduction: "words",
      sms_code: "code",
    },
  ],
  ["/user/login", { tel: "tel", smscode: "code" }],
  ["/user/logout", {}],
  ["/user/get_person_data", {}],
  [
    "/user/put_person_data",
    {
      person_name: "words",
      avatar_url: "picture",
      cardUrl: "picture",
      department: "words",
      position: "words",
      tel: "tel",
      brief_introduction: "words",
    },
  ],
  [
    "/vorl/project/publish",
    {
      projectName: "words",
      projectIntroduction: "words",
      projectDesc: "words",
      enterpriseNature: "nature",
      financingPeriod: "amount",
      financingAmount: "amount",
      financingMode: "mode",
      creditMode: "credit",
      financingCost: "cost",
      dueDate: "day",
    },
  ],
  [
    "/user/attestation",
    { frontUrl: "picture", sideUrl: "picture", cardUrl: "picture", logoUrl: "picture", permitUrl: "picture" },
  ],
  ["/user/attestation_test", {}],
  ["/user/getAttestationData", {}],
  ["/vorl/project/getCollection", { pageEntity }],
  ["/vorl/project/getPersonal", { pageEntity }],
  ["/api/oss/file/upload", {}],
];

const keys = (options: { key: string }[]) => options.map((o) => o.key);

/** Per kind: values that fit, and values close to fitting that a handler should refuse. */
const plausible: Record<Kind, [unknown[], unknown[]]> = {
  tel: [
    ["13800000003", "13800000001", "13900000001", "13812345678"],
    ["1380000000", "+8613800000001"],
  ],
  code: [["123456"], ["000000", "12345"]],
  type: [
    [0, 1],
    [2, "0"],
  ],
  words: [
    ["园区", "张三", "测试公司", "产业", "a_b%"],
    ["  ", "第一行\n第二行", "张\u0000三", "王\u0007芳", "\u202e芳王", "李\u007f"],
  ],
  picture: [
    ["", "img/avatar/1.png", "img/namecard/2.png"],
    [`files/${"0".repeat(32)}.jpg`, "../etc/passwd"],
  ],
  id: [
    [1, 2, 3, 40, "5"],
    [999999, Number.MAX_SAFE_INTEGER, "05"],
  ],
  projectTag: [
    ["infrastructure", "new_energy", "logistics"],
    ["none", "logistics\u0000"],
  ],
  articleTag: [
    ["bay_area", "policy", "market"],
    ["none", "policy\u0000"],
  ],
  nature: [keys(enterpriseNatures), ["国有企业"]],
  mode: [keys(financingModes), ["x"]],
  credit: [keys(creditModes), ["x"]],
  amount: [
    [1, 50, "1.5", 100000],
    [100001, "0"],
  ],
  cost: [
    ["5%", "5.5%"],
    ["101%", "5"],
  ],
  day: [["2027-12-31"], ["2027-02-30", "2027/12/31"]],
  anchor: [
    ["", null, encodeAnchor({ sort: Date.UTC(2026, 4, 1), id: 10 })],
    [encodeAnchor({ sort: 1, id: 2 ** 52 }), "abc"],
  ],
  page: [
    [1, 2, 10, "2"],
    [0, 101, 100001],
  ],
  user: [["13900000001"], ["13800000001", "13800000003", "13899999999", "13900000001\u0000"]],
  message: [
    ["你好", "第一行\n第二行", JSON.stringify({ messageType: "project", id: 1, projectName: "项目" })],
    ["{", "你\u0000好", "\u0007"],
  ],
};

/** Pieces of odd texts: controls, NUL, direction and invisible characters, unpaired halves of a pair, LIKE wildcards. */
const oddPieces = [
  "\u0000",
  "\u0001",
  "\u0008",
  "\t",
  "\n",
  "\r",
  "\u001b",
  "\u001f",
  "\u007f",
  "\u0085",
  "\u200b",
  "\u200d",
  "\u202e",
  "\u2066",
  "\ufeff",
  "\ud800",
  "\udfff",
  "\u{1f600}",
  "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}",
  "%",
  "_",
  "\\",
  "'",
  '"',
  "园区",
  "\u{20000}",
  " ",
  "\u3000",
];

const oddText = fc
  .array(fc.oneof(fc.constantFrom(...oddPieces), fc.string({ maxLength: 4, unit: "binary" })), {
    maxLength: 10,
  })
  .map((parts) => parts.join(""));
const longText = fc
  .tuple(fc.constantFrom("a", "园", "\u0000", "\u{1f600}", "%", "\\"), fc.integer({ min: 20, max: 40000 }))
  .map(([piece, n]) => piece.repeat(n));
const numberText = fc.constantFrom("1", "-1", "1e5", " 1", "0x10", "1.", "٣", "Infinity", "9".repeat(40));
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, 0.5, 2 ** 31, 2 ** 53, 2 ** 53 + 2, 2 ** 63, 1e21, 1e308, -1e308, 5e-324),
);
/**
 * Arrays or objects nested `depth` deep, written into the body's text as it is sent: a value this
 * deep cannot be built and stringified (nor printed by fast-check) without overflowing the stack.
 */
class Deep {
  constructor(
    readonly depth: number,
    readonly asArrays: boolean,
  ) {}
  get text(): string {
    return this.asArrays
      ? "[".repeat(this.depth) + "]".repeat(this.depth)
      : '{"a":'.repeat(this.depth - 1) + "{}" + "}".repeat(this.depth - 1);
  }
  [fc.toStringMethod](): string {
    return `Deep(${this.depth}, ${this.asArrays ? "arrays" : "objects"})`;
  }
}
const deepValue = fc
  .tuple(fc.oneof(fc.integer({ min: 2, max: 12 }), fc.integer({ min: 13, max: 20000 })), fc.boolean())
  .map(([depth, asArrays]) => new Deep(depth, asArrays));

/** The body's JSON text, with each `Deep` written out in place. */
function bodyText(body: unknown): string {
  const deep: Deep[] = [];
  const text =
    JSON.stringify(body, (_key, value: unknown) =>
      value instanceof Deep ? `\u0001deep${deep.push(value) - 1}\u0001` : value,
    ) ?? "";
  return text.replace(/"\\u0001deep(\d+)\\u0001"/g, (_match, i: string) => deep[Number(i)].text);
}

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: oddNumber },
  { weight: 2, arbitrary: numberText },
  { weight: 6, arbitrary: oddText },
  { weight: 1, arbitrary: longText },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: deepValue },
);

/** A field's value: one that fits its kind, or in `odd` out of 100 cases any value. */
function valueOf(shape: Kind | Shape, odd: number): fc.Arbitrary<unknown> {
  const fitting =
    typeof shape === "string"
      ? fc.oneof(
          { weight: 5, arbitrary: fc.constantFrom(...plausible[shape][0]) },
          { weight: 1, arbitrary: fc.constantFrom(...plausible[shape][1]) },
        )
      : bodyOf(shape);
  return fc.oneof({ weight: 100 - odd, arbitrary: fitting }, { weight: odd, arbitrary: anyValue });
}

/**
 * A body of `shape`: either every field, nearly all of them fitting, so that the handlers' later
 * steps run too; or some of the fields, any of them odd.
 */
function bodyOf(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const fields = (odd: number) => {
    const arbitraries: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [name, kind] of Object.entries(shape)) arbitraries[name] = valueOf(kind, odd);
    return arbitraries;
  };
  return fc
    .tuple(
      fc.oneof(fc.record(fields(4)), fc.record(fields(40), { requiredKeys: [] })),
      fc.option(fc.tuple(fc.oneof(fc.constantFrom("__proto__", "constructor", ""), oddText), anyValue), {
        freq: 4,
      }),
    )
    .map(([body, extra]) => {
      if (!extra) return body;
      // Set as an own property, as JSON.parse would, so that "__proto__" travels as a key.
      Object.defineProperty(body, extra[0], { value: extra[1], enumerable: true, writable: true });
      return body;
    });
}

/** None, a forged token of the right form, the verified asset-side user, the fund-side user. */
type Session = "none" | "forged" | "asset" | "fund";

const requestArb = fc.constantFrom(...endpoints).chain(([path, shape]) =>
  fc.record({
    path: fc.constant(path),
    body: fc.oneof({ weight: 12, arbitrary: bodyOf(shape) }, { weight: 1, arbitrary: anyValue }),
    // The sign-out and the profile edit would end or unverify the session the publishing checks need.
    session: fc.constantFrom<Session>(
      ...(path === "/user/logout"
        ? (["none", "forged"] as const)
        : path === "/user/put_person_data"
          ? (["none", "forged", "fund"] as const)
          : (["none", "forged", "asset", "fund"] as const)),
    ),
  }),
);

interface Engine {
  name: string;
  service: TestService;
  tokens: Record<Session, string>;
  logs: string[];
}

const engines: Engine[] = [];

async function engine(name: string, databaseUrl?: string): Promise<Engine> {
  const logs: string[] = [];
  const service = await startService({
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    logLevel: "info",
    logStream: { write: (line) => logs.push(line) },
    // Shedding is not what this test is about: a busy shared machine must not turn answers into 503.
    maxEventLoopDelayMs: 60000,
  });
  return {
    name,
    service,
    logs,
    tokens: {
      none: "",
      forged: "f".repeat(64),
      asset: await service.signIn("13800000003"),
      fund: await service.signIn("13800000001"),
    },
  };
}

before(async () => {
  engines.push(await engine(testPostgres ? "SQLite" : "this engine", testPostgres ? "" : undefined));
  if (testPostgres) engines.push(await engine("PostgreSQL"));
});
const tally = new Map<string, number>();
after(async () => {
  if (process.env.FUZZ_STATS)
    for (const [key, n] of [...tally].sort()) console.log(`${String(n).padStart(5)} ${key}`);
  for (const e of engines) await e.service.close();
});

interface Answer {
  status: number;
  text: string;
}

async function send(e: Engine, path: string, body: unknown, session: Session): Promise<Answer> {
  const res = await fetch(`${e.service.origin}${BASE}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: e.tokens[session] },
    body: bodyText(body),
  });
  return { status: res.status, text: await res.text() };
}

/** The answer with what differs between two services by construction put out of the way. */
function comparable(e: Engine, path: string, answer: Answer): unknown {
  const envelope = JSON.parse(answer.text.split(e.service.origin).join("ORIGIN")) as {
    data: unknown;
  };
  if (path === "/user/SMSCode" && typeof envelope.data === "string") envelope.data = "CODE";
  if (envelope.data && typeof envelope.data === "object" && "token" in envelope.data)
    envelope.data = { ...envelope.data, token: "TOKEN" };
  return { status: answer.status, envelope };
}

function checkEnvelope(e: Engine, answer: Answer): void {
  assert.ok(answer.status < 500, `${e.name}: HTTP ${answer.status} ${answer.text.slice(0, 300)}`);
  let envelope: { retcode?: unknown; errmsg?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(answer.text) as typeof envelope;
  } catch {
    assert.fail(`${e.name}: not JSON: ${answer.text.slice(0, 300)}`);
  }
  assert.equal(typeof envelope.retcode, "number", `${e.name}: no retcode in ${answer.text.slice(0, 300)}`);
  assert.equal(typeof envelope.errmsg, "string");
  assert.ok("data" in envelope);
  // No text takes NUL, so none is ever stored or answered (on SQLite it once was, on PostgreSQL never).
  assert.ok(!answer.text.includes("\\u0000"), `${e.name}: NUL in ${answer.text.slice(0, 300)}`);
  if (envelope.retcode === 0) assert.equal(answer.status, 200);
  else assert.match(envelope.errmsg as string, /[\u4e00-\u9fff]/, `${e.name}: refusal without a message`);
}

/** Log lines at warning level or above, or carrying an error, written since `from`. */
function troubleSince(e: Engine, from: number): string[] {
  return e.logs.slice(from).filter((line) => {
    const entry = JSON.parse(line) as { level: number; err?: unknown };
    return entry.level >= 40 || entry.err !== undefined;
  });
}

describe("generated requests to every endpoint", () => {
  test(`${testPostgres ? "SQLite and PostgreSQL answer alike: " : ""}an envelope, never a 5xx, no error logged`, async () => {
    const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
    await fc.assert(
      fc.asyncProperty(requestArb, async ({ path, body, session }) => {
        const answers: unknown[] = [];
        for (const e of engines) {
          const logged = e.logs.length;
          const answer = await send(e, path, body, session);
          checkEnvelope(e, answer);
          assert.deepEqual(troubleSince(e, logged), [], `${e.name} logged trouble`);
          answers.push(comparable(e, path, answer));
        }
        if (process.env.FUZZ_STATS) {
          const { envelope } = answers[0] as { envelope: { retcode: number; errmsg: string } };
          const key = `${path} ${session} ${envelope.retcode} ${envelope.errmsg}`;
          tally.set(key, (tally.get(key) ?? 0) + 1);
        }
        if (answers.length === 2)
          assert.deepEqual(answers[1], answers[0], "the engines answered differently");
      }),
      {
        numRuns: RUNS,
        interruptAfterTimeLimit: TIME_LIMIT_MS,
        includeErrorInReport: true,
        ...(seed === undefined ? {} : { seed }),
      },
    );
  });
});
