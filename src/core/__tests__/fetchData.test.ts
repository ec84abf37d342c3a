/** @jest-environment node */
import { ApiClient, type OnError } from "../transport/ApiClient";
import { post, TIMEOUT_FAILURE } from "../transport/HttpTransport";
import { UnreadablePayload } from "../payloads";
import {
  closedPortUrl,
  envelope,
  startServer,
  useNodeFetch,
  type LocalServer,
  type Reply,
} from "../../testing/localServer";

useNodeFetch();

const BASE = "/vorl-api-test";
/**
 * The toast text for failures that carry no message for the user: unreadable bodies, bad statuses,
 * refused connections and handlers that throw.
 */
const NETWORK = "网络异常，请稍后重试";

/**
 * `show` appends to the same array that `shown` exposes, so tests see how many toasts appeared as
 * well as their texts.
 */
function fakeToast() {
  const shown: string[] = [];
  return { shown, show: (text: string) => void shown.push(text) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Yields the error's name, such as "SyntaxError", or the plain type for a value without one: a
 * text gives "string".
 */
function failureName(failure: unknown): string {
  // The network error comes from Node's own realm, so `instanceof` cannot be used.
  return typeof failure === "object" && failure !== null && "name" in failure
    ? String(failure.name)
    : typeof failure;
}

/**
 * Stays undefined when a test starts no server, as in the refused row. Resetting it after each
 * test keeps the next clean-up from closing an old server again.
 */
let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

interface Row {
  name: string;
  /** What the server answers; "refused" means nothing listens. */
  reply: Reply | "refused";
  /** Milliseconds the server waits before answering. */
  delay?: number;
  throwInSuccess?: boolean;
  /**
   * Whether onSuccess is called, not whether the whole call went well: the row with the throwing
   * handler has true here and still expects a failure.
   */
  success: boolean;
  /** Checks the value handed to onError; absent when onError must not run. */
  onErrorGets?: (failure: unknown) => void;
  /** The toast when the caller gave no onError. */
  toast?: string;
}

/**
 * Together the rows fix the acceptance rule: a successful HTTP status, a body that parses as JSON,
 * and a retcode that is the number 0. The text "0" or a missing retcode is a refusal, which hands
 * the envelope to onError and shows its errmsg.
 */
const rows: Row[] = [
  { name: "retcode 0", reply: envelope({ id: 7 }), success: true },
  {
    name: 'retcode "0"',
    reply: envelope({ id: 7 }, "0", "参数错误"),
    success: false,
    onErrorGets: (f) => expect(f).toEqual({ retcode: "0", errmsg: "参数错误", data: { id: 7 } }),
    toast: "参数错误",
  },
  {
    name: "retcode missing",
    reply: { body: { errmsg: "未登录", data: null } },
    success: false,
    onErrorGets: (f) => expect(f).toEqual({ errmsg: "未登录", data: null }),
    toast: "未登录",
  },
  {
    name: "status 201 with an envelope",
    reply: { status: 201, ...envelope({ id: 7 }) },
    success: true,
  },
  {
    name: "status 204 with an empty body",
    reply: { status: 204 },
    success: false,
    // A 204 counts as a success status, but its empty body is not valid JSON, so parsing is what
    // fails.
    onErrorGets: (f) => expect(failureName(f)).toBe("SyntaxError"),
    toast: NETWORK,
  },
  {
    name: "an HTML body",
    reply: { body: "<html><body>Bad Gateway</body></html>", contentType: "text/html" },
    success: false,
    onErrorGets: (f) => expect(failureName(f)).toBe("SyntaxError"),
    toast: NETWORK,
  },
  {
    name: "status 500",
    reply: { status: 500, ...envelope(null, 0) },
    success: false,
    // The body carries retcode 0, which shows that the HTTP status decides before the envelope
    // does.
    onErrorGets: (f) => expect(f).toMatchObject({ status: 500 }),
    toast: NETWORK,
  },
  {
    name: "connection refused",
    reply: "refused",
    success: false,
    onErrorGets: (f) => expect(failureName(f)).toBe("TypeError"),
    toast: NETWORK,
  },
  {
    name: "a success handler that throws",
    reply: envelope({ id: 7 }),
    throwInSuccess: true,
    success: true,
    // An exception from onSuccess takes the same route as a transport failure, so both handlers
    // run for this one call.
    onErrorGets: (f) => expect(f).toMatchObject({ message: "handler broke" }),
    toast: NETWORK,
  },
  {
    name: "an answer after the time-out",
    reply: envelope({ id: 7 }),
    delay: 400,
    success: false,
    // The answer is held back for 400 ms while the transport gives up after 0.2 s, so the time-out
    // wins by about 200 ms.
    onErrorGets: (f) => expect(f).toBe(TIMEOUT_FAILURE),
    toast: "请求超时",
  },
];

/**
 * Runs each row twice, with and without onError, so the ten rows give twenty tests. The second
 * element only feeds the title.
 */
const cases = rows.flatMap((row) => [
  [row.name, "with onError", row, true] as const,
  [row.name, "without onError", row, false] as const,
]);

describe("fetchData outcomes", () => {
  test.each(cases)("%s, %s", async (_name, _mode, row, giveOnError) => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    let base: string;
    if (row.reply === "refused") {
      base = await closedPortUrl();
    } else {
      const reply = row.reply;
      server = await startServer(async () => {
        if (row.delay) await sleep(row.delay);
        return reply;
      });
      base = server.url;
    }
    const toast = fakeToast();
    // Mind the units: the last argument of `post` is in seconds, while `delay` in the rows is in
    // milliseconds.
    const api = new ApiClient({
      server: base + BASE,
      tokenSource: () => "",
      toast,
      // The real transport; a short time-out where the answer is late, so it arrives within the test.
      post: (url, params, headers) => post(url, params, headers, row.delay ? 0.2 : 15),
    });
    const successes: unknown[] = [];
    const errors: unknown[] = [];
    const onError: OnError | undefined = giveOnError ? (f) => void errors.push(f) : undefined;

    await api.fetchData(
      "/vorl/project/getDetail",
      { id: 7 },
      (env) => {
        // Recorded before the throw, so the row with the broken handler still counts one success.
        successes.push(env);
        if (row.throwInSuccess) throw new Error("handler broke");
      },
      onError,
    );
    // A late answer lands after the time-out; it must change nothing.
    if (row.delay) await sleep(row.delay + 200);

    expect(successes).toHaveLength(row.success ? 1 : 0);
    if (row.success) expect(successes[0]).toEqual({ retcode: 0, errmsg: "", data: { id: 7 } });
    // A failure is reported in one place only: to onError when there is one, otherwise as a toast.
    // Rows without a failure expect silence in both.
    if (giveOnError) {
      expect(toast.shown).toEqual([]);
      expect(errors).toHaveLength(row.onErrorGets ? 1 : 0);
      if (row.onErrorGets) row.onErrorGets(errors[0]);
    } else {
      expect(toast.shown).toEqual(row.toast ? [row.toast] : []);
    }
  });
});

describe("the request", () => {
  test.each([
    ["signed out", ""],
    ["signed in", "tok-9f2c"],
  ])("%s: the Authorization header holds the bare token", async (_name, token) => {
    server = await startServer(() => envelope());
    const api = new ApiClient({
      server: server.url + BASE,
      tokenSource: () => token,
      toast: fakeToast(),
    });
    await api.fetchData("/vorl/project/getDetail", { id: 3 }, () => undefined);

    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe(`${BASE}/vorl/project/getDetail`);
    // Signed out, the header is still sent with an empty value; leaving it out would give
    // undefined and fail. No scheme word precedes the token.
    expect(request.headers.authorization).toBe(token);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.json).toEqual({ id: 3 });
  });

  test("the token is read at every call", async () => {
    server = await startServer(() => envelope());
    // The token source closes over this variable, so the reassignment between the calls is visible
    // only if the client asks again instead of keeping the first value.
    let token = "first";
    const api = new ApiClient({
      server: server.url + BASE,
      tokenSource: () => token,
      toast: fakeToast(),
    });
    await api.fetchData("/a", undefined, () => undefined);
    token = "second";
    await api.fetchData("/b", undefined, () => undefined);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["first", "second"]);
    // Undefined parameters go out as an empty JSON object, not as an empty body.
    expect(server.requests.map((r) => r.body.toString())).toEqual(["{}", "{}"]);
  });

  test("post sends JSON whatever content type the caller names", async () => {
    server = await startServer(() => envelope());
    // The caller's header name is in lower case. Names are case-insensitive, so merely adding a
    // second spelling would join both values; the exact comparison below rules that out.
    await post(`${server.url}/x`, { a: 1 }, { "content-type": "text/plain", "X-Trace": "t1" });
    const [request] = server.requests;
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-trace"]).toBe("t1");
    expect(request.body.toString()).toBe('{"a":1}');
  });

  test("post gives up after 15 seconds by default", async () => {
    // The reply never settles, so nothing but the client's own time-out can end the call.
    server = await startServer(() => new Promise<Reply>(() => undefined));
    // setTimeout is faked so that 15 seconds pass at once. The three exceptions stay real because
    // network traffic and the waiting steps below depend on them.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      let outcome: unknown = "pending";
      // Both outcomes are turned into a fulfilled promise, so awaiting `pending` can't throw and
      // `outcome` tells which one happened.
      const pending = post(`${server.url}/slow`).then(
        (value) => (outcome = { value }),
        (failure: unknown) => (outcome = { failure }),
      );
      const current = server;
      // Lets the event loop turn until the request has reached the server, so that the clock is
      // advanced only with the exchange under way.
      while (current.requests.length === 0) await new Promise((r) => setImmediate(r));

      jest.advanceTimersByTime(14_999);
      // Gives a time-out that fired too early the chance to reach `outcome`; without this turn the
      // next check would pass regardless.
      await new Promise((r) => setImmediate(r));
      expect(outcome).toBe("pending");

      // 14,999 + 1 makes exactly 15,000 ms, which pins the limit to the millisecond.
      jest.advanceTimersByTime(1);
      await pending;
      expect(outcome).toEqual({ failure: "请求超时" });
    } finally {
      // Placed in finally so that a failed expectation can't leave the faked clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe("a catalogue call whose payload cannot be read fails as an unreadable body does", () => {
  // The envelopes themselves are acceptable, so each failure here comes from reading `data`.
  test.each([
    ["a detail sent as a text", envelope("详情")],
    ["a detail sent as a list", envelope([{ project: { id: 7 } }])],
    ["a detail whose project is a number", envelope({ project: 7 })],
  ])("%s", async (_case, reply) => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    server = await startServer(() => reply);
    const toast = fakeToast();
    const api = new ApiClient({ server: server.url + BASE, tokenSource: () => "", toast });
    const successes: unknown[] = [];
    const errors: unknown[] = [];

    await api.getProjectDetail(
      { id: 7 },
      (env) => void successes.push(env),
      (f) => void errors.push(f),
    );
    expect(errors).toEqual([expect.any(UnreadablePayload)]);
    await api.getProjectDetail({ id: 7 }, (env) => void successes.push(env));
    // Exactly one toast after two calls: the first had an onError and stayed silent, the second
    // had none.
    expect(toast.shown).toEqual([NETWORK]);
    expect(successes).toEqual([]);
  });

  test("a readable payload reaches onSuccess as read: the entry that cannot be read is gone", async () => {
    server = await startServer(() => envelope({ project: { id: 7 }, similarProjects: [null, { id: 8 }] }));
    const api = new ApiClient({ server: server.url + BASE, tokenSource: () => "", toast: fakeToast() });
    const successes: unknown[] = [];
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    await api.getProjectDetail({ id: 7 }, (env) => void successes.push(env.data));
    // The null entry is dropped while { id: 8 } stays, and the list absent from the reply,
    // relatedArticles, arrives as an empty one.
    expect(successes).toEqual([{ project: { id: 7 }, similarProjects: [{ id: 8 }], relatedArticles: [] }]);
  });
});
