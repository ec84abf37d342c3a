/*
 * Checks where a link record or a page key leads, without a mounted scene graph. `Navigator` is
 * replaced by mocks that write each call into `steps`, and `record` adds the page-jump events sent
 * over the real `EventBus`, so one list holds navigation and events in the order they happened.
 * The table compares that whole list, which means an extra step fails as surely as a missing one.
 * Refused links must leave the list empty and write a debug line instead.
 */
import * as debugLogModule from "../../core/debugLog";
import { EventBus, Events } from "../EventBus";
import { config } from "../../core/config";
import { ActionLink, goToPage, type Link } from "../scene/links";
import { Navigator } from "../scene/Navigator";

type Step = [string, ...unknown[]];

let steps: Step[];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // A new array for each test; the mocks and the listener read the variable when they run, so they
  // write into the current one.
  steps = [];
  jest.spyOn(Navigator, "open").mockImplementation((key, params) => void steps.push(["open", key, params]));
  jest.spyOn(Navigator, "jump").mockImplementation((key, params) => void steps.push(["jump", key, params]));
  logSpy = jest.spyOn(debugLogModule, "debugLog").mockImplementation(() => {});
});

// Puts the real `open`, `jump` and `debugLog` back, so no mock piles up on another.
afterEach(() => jest.restoreAllMocks());

function record(run: () => void): Step[] {
  // The bus calls its handlers at once, so the event lands in `steps` before a jump that follows
  // it.
  const subscription = EventBus.addListener(Events.tessaryPageJump, (payload) =>
    steps.push(["emit", Events.tessaryPageJump, payload]),
  );
  try {
    run();
  } finally {
    // The bus is shared by the whole app, so a listener left behind by a throwing `run` would go
    // on recording in later tests.
    subscription.remove();
  }
  // This is the test's running list and not a copy: steps of earlier calls within the same test
  // are still in it.
  return steps;
}

/**
 * The event has to come before the jump, and both carry the key. For "supplyChain" the list is the
 * event with "supplyChain", then a jump to `tessaryPage` with that key as its `type`.
 */
const tagJump = (key: string): Step[] => [
  ["emit", "tessaryPageJump", key],
  ["jump", "tessaryPage", { type: key }],
];

describe("following links and page keys", () => {
  test.each<[string, () => void, Step[]]>([
    ["goToPage home_page", () => goToPage("home_page"), [["jump", "homePage", undefined]]],
    ["goToPage home_news", () => goToPage("home_news"), [["jump", "newsPage", undefined]]],
    ["goToPage with a tag key", () => goToPage("financeLease"), tagJump("financeLease")],
    ["goToPage with a key of no tag", () => goToPage("no_such_tag"), tagJump("no_such_tag")],
    [
      "page link to home_page",
      () => ActionLink({ linkType: "page", linkResource: "home_page" }),
      [["jump", "homePage", undefined]],
    ],
    [
      "page link to home_news",
      () => ActionLink({ linkType: "page", linkResource: "home_news" }),
      [["jump", "newsPage", undefined]],
    ],
    [
      "page link to a tag",
      () => ActionLink({ linkType: "page", linkResource: "supplyChain" }),
      tagJump("supplyChain"),
    ],
    [
      "article link",
      () => ActionLink({ linkType: "article_id", linkResource: "42" }),
      [["open", "newsDetailPage", { id: "42" }]],
    ],
    [
      "https link",
      () => ActionLink({ linkType: "web", linkResource: "https://example.com/a?b=1" }),
      [["open", "webPage", { url: "https://example.com/a?b=1" }]],
    ],
    [
      "http link in capitals, padded",
      () => ActionLink({ linkType: "web", linkResource: " HTTP://example.com/x " }),
      [["open", "webPage", { url: "HTTP://example.com/x" }]],
    ],
    [
      "a page of this site by its path, at the service's origin where there is no page origin",
      () => ActionLink({ linkType: "web", linkResource: "/agreement.html" }),
      [["open", "webPage", { url: new URL(config.server).origin + "/agreement.html" }]],
    ],
    ["unknown linkType", () => ActionLink({ linkType: "video", linkResource: "home_page" }), []],
    ["no linkType", () => ActionLink({ linkResource: "42" }), []],
    ["empty record", () => ActionLink({}), []],
    ["article link without id", () => ActionLink({ linkType: "article_id", linkResource: "" }), []],
    ["page link without key", () => ActionLink({ linkType: "page" }), []],
    [
      "article link whose id came as a number",
      () => ActionLink({ linkType: "article_id", linkResource: 42 }),
      [["open", "newsDetailPage", { id: "42" }]],
    ],
    [
      "page link whose key came as a number",
      () => ActionLink({ linkType: "page", linkResource: 7 }),
      tagJump("7"),
    ],
    ["goToPage with a tag key that came as a number", () => goToPage(7), tagJump("7")],
    [
      "link whose target is neither text nor number",
      () => ActionLink({ linkType: "page", linkResource: { key: "home_page" } as unknown as string }),
      [],
    ],
  ])("%s", (_name, run, expected) => {
    expect(record(run)).toEqual(expected);
  });

  test("a web link opens nothing but an http(s) address, and logs what it refused", () => {
    const refused: Link[] = [
      "javascript:alert(document.cookie)",
      " JavaScript:alert(1)",
      "data:text/html,<script>alert(1)</script>",
      "file:///etc/passwd",
      "//evil.example.com/",
      "/\\evil.example.com/",
      "intent://scan#Intent;end",
      "https://",
      "example.com",
    ].map((linkResource) => ({ linkType: "web", linkResource }));
    for (const link of refused) {
      // Clears the calls only, so every refused link has to write its own debug line and cannot
      // pass on the one before it.
      logSpy.mockClear();
      // `steps` grows over the whole loop, so the first link that opened something would fail
      // here.
      expect(record(() => ActionLink(link))).toEqual([]);
      // The refused text is logged trimmed: " JavaScript:alert(1)" is expected without its leading
      // space.
      expect(logSpy).toHaveBeenCalledWith("ActionLink", expect.any(String), String(link.linkResource).trim());
    }
  });

  test("an unknown linkType writes a debug line", () => {
    ActionLink({ linkType: "mini_program", linkResource: "x" });
    // Here the third argument is the unknown `linkType`, not the resource of the link.
    expect(logSpy).toHaveBeenCalledWith("ActionLink", expect.any(String), "mini_program");
  });
});
