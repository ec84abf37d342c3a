/*
 * Checks which console lines debugLog, logRequest and reportFault write in a development build and
 * in a release. console.log is replaced so that the arguments of each call land in a shared list,
 * which is emptied before each test. A test switches the build through the global __DEV__ flag,
 * and the old value is put back afterwards so that no later test inherits it.
 */
import { debugLog, logRequest, reportFault } from "../debugLog";

declare const global: { __DEV__: boolean };

const development = global.__DEV__;
let lines: unknown[][];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args));
});

afterEach(() => {
  global.__DEV__ = development;
  jest.restoreAllMocks();
});

describe("what reaches the console", () => {
  test.each([
    {
      build: "development",
      dev: true,
      written: ["[tessary] request", "[tessary] a line", "[tessary] a fault"],
    },
    // A release keeps no line per request or poll, but a part that failed to render is still told.
    { build: "release", dev: false, written: ["[tessary] a fault"] },
  ])("$build build", ({ dev, written }) => {
    global.__DEV__ = dev;
    logRequest("/vorl/login", { tel: "13800000001" });
    debugLog("a line", { some: "detail" });
    reportFault("a fault", new Error("drawn wrong"));
    expect(lines.map(([where]) => where)).toEqual(written);
    // The fault is written last in both builds, so the final entry must carry the error object
    // itself.
    expect(lines.at(-1)?.[1]).toEqual(new Error("drawn wrong"));
  });

  test("a request's SMS code never reaches it", () => {
    logRequest("/vorl/login", { tel: "13800000001", smscode: "654321", sms_code: "654321" });
    // Both spellings of the code are taken out, while the phone number stays.
    expect(lines).toEqual([["[tessary] request", "/vorl/login", { tel: "13800000001" }]]);
  });
});
