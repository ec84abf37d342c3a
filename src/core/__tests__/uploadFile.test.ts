/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inspect } from "node:util";
import RNFormData from "react-native/Libraries/Network/FormData";
import { ApiClient, type OnError } from "../transport/ApiClient";
import { NodeXhr } from "../../testing/NodeXhr";
import {
  closedPortUrl,
  envelope,
  multipartParts,
  startServer,
  type LocalServer,
  type Reply,
} from "../../testing/localServer";

const BASE = "/vorl-api-test";
const UPLOADED = { fullUrl: "http://pic/a.jpg", fileRewriteFullyQualifiedPath: "/oss/a.jpg" };

let dir: string;
let picture: string;
/**
 * Large enough for the transfer to report progress in several steps, which the progress test
 * relies on. Both files hold these same bytes, so one comparison serves either.
 */
const bytes = Buffer.alloc(200 * 1024, 0);
bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tessary-upload-"));
  picture = join(dir, "a.jpg");
  writeFileSync(picture, bytes);
  writeFileSync(join(dir, "b.png"), bytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let server: LocalServer | undefined;
let logged: string[];
// `made` and `filesRead` are static lists shared by all tests; without the reset, `made[0]` would
// be a request of an earlier test.
beforeEach(() => {
  NodeXhr.made = [];
  NodeXhr.filesRead = [];
  logged = [];
  jest
    .spyOn(console, "log")
    .mockImplementation((...args: unknown[]) => void logged.push(args.map(show).join(" ")));
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

/**
 * Objects are written out to some depth, so a search of the log lines also finds text nested
 * inside logged values.
 */
function show(value: unknown): string {
  return typeof value === "string" ? value : inspect(value, { depth: 5 });
}

function makeApi(base: string) {
  const shown: string[] = [];
  const api = new ApiClient({
    server: base + BASE,
    // A recognisable value, so the tests can check that it reaches neither the upload's headers
    // nor the log.
    tokenSource: () => "secret-token",
    toast: { show: (text) => void shown.push(text) },
    XMLHttpRequest: NodeXhr,
    FormData: RNFormData,
  });
  return { api, shown };
}

/**
 * `success` says whether the success handler is called, even if it then throws. A row without
 * `onErrorGets` expects no failure report at all, and `toast` is expected only when the caller
 * gives no `onError`.
 */
interface Row {
  name: string;
  reply: Reply | "refused" | "cancelled";
  throwInSuccess?: boolean;
  success: boolean;
  onErrorGets?: (failure: unknown) => void;
  toast?: string;
}

const rows: Row[] = [
  { name: "status 200 with retcode 0", reply: envelope(UPLOADED), success: true },
  {
    name: "status 201 with retcode 0",
    reply: { status: 201, ...envelope(UPLOADED) },
    success: false,
    // A retcode of 0 is not enough: with status 201 the upload still counts as failed.
    onErrorGets: (f) => expect(f).toMatchObject({ status: 201 }),
  },
  {
    name: "status 200 with another retcode",
    reply: envelope(null, 40001, "文件格式不支持"),
    success: false,
    onErrorGets: (f) => expect(f).toEqual({ retcode: 40001, errmsg: "文件格式不支持", data: null }),
    toast: "文件格式不支持",
  },
  {
    name: "status 200 with an HTML body",
    reply: { body: "<html></html>", contentType: "text/html" },
    success: false,
    onErrorGets: (f) => expect(f).toMatchObject({ name: "SyntaxError" }),
  },
  {
    name: "connection refused",
    reply: "refused",
    success: false,
    onErrorGets: (f) => expect(f).toMatchObject({ message: "upload failed" }),
  },
  {
    name: "a success handler that throws",
    reply: envelope(UPLOADED),
    throwInSuccess: true,
    success: true,
    // Both handlers run in this case: success once, then `onError` with the error that the success
    // handler threw.
    onErrorGets: (f) => expect(f).toMatchObject({ message: "handler broke" }),
  },
  { name: "a cancelled transfer", reply: "cancelled", success: false },
];

/**
 * Every row runs twice, so the seven rows make fourteen cases.
 */
const cases = rows.flatMap((row) => [
  [row.name, "with onError", row, true] as const,
  [row.name, "without onError", row, false] as const,
]);

describe("upload outcomes", () => {
  test.each(cases)("%s, %s", async (_name, _mode, row, giveOnError) => {
    let base: string;
    if (row.reply === "refused") {
      base = await closedPortUrl();
    } else {
      // A constant keeps the narrowed type inside the callback below, where the narrowing of
      // `row.reply` would be lost.
      const reply = row.reply;
      // A cancelled transfer is one the server never answers.
      server = await startServer(() => (reply === "cancelled" ? new Promise<Reply>(() => undefined) : reply));
      base = server.url;
    }
    const { api, shown } = makeApi(base);
    const successes: unknown[] = [];
    const errors: unknown[] = [];
    const onError: OnError | undefined = giveOnError ? (f) => void errors.push(f) : undefined;

    const onSuccess = (env: unknown) => {
      // Noted before the throw, so the call counts even when the handler breaks.
      successes.push(env);
      if (row.throwInSuccess) throw new Error("handler broke");
    };
    // Not awaited yet, as a cancelled transfer has to be aborted while it is still pending.
    const done = api.uploadFile(picture, "image/jpeg", onSuccess, onError);
    if (row.reply === "cancelled") {
      // Yields to the event loop until the client has created its request; aborting only after
      // `sent` makes it a cancel in mid-transfer.
      while (NodeXhr.made.length === 0) await new Promise((r) => setImmediate(r));
      await NodeXhr.made[0].sent;
      NodeXhr.made[0].abort();
    }
    // The promise has to settle after an abort too, or the cancelled cases would time out.
    await done;

    expect(successes).toEqual(row.success ? [{ retcode: 0, errmsg: "", data: UPLOADED }] : []);
    expect(errors).toHaveLength(giveOnError && row.onErrorGets ? 1 : 0);
    if (giveOnError && row.onErrorGets) row.onErrorGets(errors[0]);
    expect(shown).toEqual(!giveOnError && row.toast ? [row.toast] : []);
    const failureLogged = logged.some((line) => line.includes("upload failed"));
    // A failure goes to the log only when nobody else hears of it. Connection refused without
    // `onError` is logged; retcode 40001 without it shows a toast instead, and a cancelled
    // transfer leaves no trace.
    const onlyLogged = !giveOnError && !!row.onErrorGets && !row.toast;
    expect(failureLogged).toBe(onlyLogged);
  });
});

describe("the upload request", () => {
  // The paths are functions because this table is built before `beforeAll` has set `dir` and
  // `picture`.
  test.each([
    ["a file URL", () => `file://${picture}`, "a.jpg", "image/jpeg"],
    ["a plain path", () => join(dir, "b.png"), "b.png", "image/png"],
  ])(
    "%s is read from its plain path and sent under the file's own name",
    async (_kind, filePath, name, type) => {
      server = await startServer(() => envelope(UPLOADED));
      const { api } = makeApi(server.url);
      await api.uploadFile(filePath(), type, () => undefined);

      expect(NodeXhr.filesRead).toEqual([join(dir, name)]);
      const [request] = server.requests;
      expect(request.method).toBe("POST");
      expect(request.path).toBe(`${BASE}/api/oss/file/upload`);
      expect(request.headers.authorization).toBeUndefined();
      // No header is set by hand, which leaves the multipart content type and its boundary to the
      // request object.
      expect(NodeXhr.made[0].headersSet).toEqual({});
      const parts = multipartParts(request);
      expect(parts.map(({ name: n, filename, contentType }) => ({ n, filename, contentType }))).toEqual([
        { n: "file", filename: name, contentType: type },
      ]);
      expect(parts[0].data.equals(bytes)).toBe(true);
    },
  );

  test("the start and whole-percent progress go to the debug log", async () => {
    server = await startServer(() => envelope(UPLOADED));
    const { api } = makeApi(server.url);
    await api.uploadFile(picture, "image/jpeg", () => undefined);

    expect(logged[0]).toContain("upload start");
    // The pattern also captures decimals, so "12.5%" yields "12.5" and fails the whole-number
    // check below instead of passing as "5".
    const percents = logged
      .filter((line) => line.includes("upload progress"))
      .map((line) => /(\d+(?:\.\d+)?)%/.exec(line)?.[1]);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.every((p) => p !== undefined && /^\d+$/.test(p))).toBe(true);
    const numbers = percents.map(Number);
    // Sorting a copy leaves `numbers` in logged order, so equality means that progress never went
    // backwards.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(numbers.at(-1)).toBe(100);
    expect(logged.join("\n")).not.toContain("secret-token");
  });
});
