/** @jest-environment node */
import { envelope, useNodeFetch, type Reply } from "../../../testing/localServer";
import { EventBus, Events } from "../../../shell/EventBus";
import { BoutiqueListStore } from "../BoutiqueListStore";
import { OpportunityListStore } from "../OpportunityListStore";
import { keptOpportunityName, ProjectsTabStore } from "../ProjectsTabStore";
import { makeDeps, serverPerTest } from "../../../testing";

useNodeFetch();

const startServer = serverPerTest(() => jest.useRealTimers());

/**
 * Builds tags from bare keys: tags("a") gives one tag with key "a" and value "标签a".
 */
const tags = (...keys: string[]) => keys.map((key) => ({ key, value: `标签${key}` }));
const THREE = tags("a", "b", "c");

/**
 * The server gives the same reply to whatever is asked, so a test using this controls only the
 * content of the answer, not its timing.
 */
async function storeAnswering(reply: Reply) {
  const server = await startServer(() => reply);
  const { deps } = await makeDeps(server.url);
  return new ProjectsTabStore(deps);
}

test("entering asks again for tags that failed, never while tags are held or on their way", async () => {
  let held: (() => void) | undefined;
  const server = await startServer(async () => {
    // The first answer is an HTTP failure; the second waits until the test lets it go.
    if (server.requests.length === 1) return { status: 500, body: "Internal Server Error" };
    // The request being answered is already counted, so length 2 means the second one. Its answer
    // stays open until the test calls `held`.
    if (server.requests.length === 2) await new Promise<void>((go) => (held = go));
    return envelope(THREE);
  });
  const { deps, toasts } = await makeDeps(server.url);
  const store = new ProjectsTabStore(deps);
  const heard: number[] = [];
  store.setDefaultType("b");
  // This load gets the 500 answer: the callback is not called and no tags are stored, which is the
  // state that lets enterPage ask again.
  await store.requestProjectTags((index) => heard.push(index));
  expect(store.projectTags).toEqual([]);

  const entering = store.enterPage((index) => heard.push(index));
  // Awaited while the first entry's answer is still held back. It has to return without joining
  // that load, or the test would stop here.
  await store.enterPage((index) => heard.push(index));
  // `held` is set only when the second request reaches the handler, so this loop is also the proof
  // that entering did send one.
  while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(server.requests).toHaveLength(2);
  held();
  await entering;
  expect(store.projectTags).toEqual(THREE);
  // The tag the tab was opened for is still the one shown first.
  expect(heard).toEqual([1]);
  // Tags are held now, so entering sends nothing and the request count below stays at 2.
  await store.enterPage((index) => heard.push(index));
  expect(server.requests).toHaveLength(2);
  expect(toasts).toEqual([]);
});

describe("the tag page shown first when the tags arrive", () => {
  test.each([
    ["opened from the tab bar, opportunities in front", 0, undefined, THREE, 0],
    ["opened for the third tag", 0, "c", THREE, 2],
    ["opened for the first tag", 0, "a", THREE, 0],
    ["opened for a tag that is not there", 0, "zz", THREE, 0],
    ["moved to the boutique page first, no tag matches: the index is taken as a tag", 1, "zz", THREE, 1],
    ["moved to the boutique page first, the tag matches", 1, "c", THREE, 2],
    ["moved to the boutique page with one tag: no such second tag", 1, undefined, tags("a"), 0],
    ["moved to the boutique page with no tags", 1, "a", [], 0],
    ["an empty type counts as none", 1, "", THREE, 1],
  ])("%s", async (_name, tabIndex, type, answer, expected) => {
    // The expected index comes from the type first and the page second. With page 1 and type "zz"
    // nothing matches, so 1 itself is taken as a tag index; with a single tag that index is out of
    // range and the result is 0.
    const store = await storeAnswering(envelope(answer));
    store.setTabIndex(tabIndex);
    store.setDefaultType(type);
    const heard: { index: number; tagsStored: number }[] = [];
    // Also records how many tags are stored at the moment of the call. The expected 0 fixes the
    // order: the index is announced once and before projectTags is filled, even when the answer is
    // empty.
    await store.requestProjectTags((index) => heard.push({ index, tagsStored: store.projectTags.length }));
    expect(heard).toEqual([{ index: expected, tagsStored: 0 }]);
    expect(store.projectTags).toEqual(answer);
  });

  test("a failed load is only logged and keeps the tags", async () => {
    const store = await storeAnswering(envelope(null, 500, "服务异常"));
    // Stores tags before the failing request, so that the test can tell keeping them from never
    // having had them.
    store.receiveProjectTags(THREE);
    const heard: number[] = [];
    await store.requestProjectTags((index) => heard.push(index));
    expect(heard).toEqual([]);
    expect(store.projectTags).toEqual(THREE);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining("ProjectsTabStore.requestProjectTags"),
      expect.anything(),
    );
  });
});

describe("a jump to a tag", () => {
  test.each([
    ["on the boutique page, to the third tag", 1, "c", [0, "tag 2"]],
    ["on the opportunities, to the second tag", 0, "b", ["tag 1"]],
    ["on the boutique page, to no tag", 1, "zz", [0]],
    ["on the opportunities, to no tag", 0, "zz", []],
  ])("%s", async (_name, tabIndex, key, switches) => {
    const store = await storeAnswering(envelope(THREE));
    store.receiveProjectTags(THREE);
    store.setTabIndex(tabIndex);
    const scheduled: (() => void)[] = [];
    // The scheduler passed in only collects the switches instead of delaying them, so the test can
    // run them one at a time and see what each does.
    const subscription = store.followJumps((run) => scheduled.push(run));
    EventBus.emit(Events.tessaryPageJump, key);
    const made: (number | string)[] = [];
    for (const run of scheduled) {
      const before = [store.tabIndex, store.tagIndex];
      run();
      // A switch that changes tabIndex is noted as a number, any other as the tag it leads to. [0,
      // "tag 2"] therefore means the page came to the front first and the tag moved second. A key
      // without a tag schedules no tag switch.
      if (store.tabIndex !== before[0]) made.push(store.tabIndex);
      else made.push(`tag ${store.tagIndex}`);
    }
    subscription.remove();
    expect(made).toEqual(switches);
    EventBus.emit(Events.tessaryPageJump, "a");
    // After remove() a further jump must schedule nothing, so the count stays what the first jump
    // produced.
    expect(scheduled).toHaveLength(switches.length);
  });
});

describe("a jump made while no tags are held", () => {
  test.each([
    ["while they load", "loading"],
    ["after they failed", "failed"],
  ])("%s is kept and shown when they arrive", async (_name, when) => {
    let held: (() => void) | undefined;
    let failFirst = when === "failed";
    const server = await startServer(async () => {
      if (failFirst) {
        failFirst = false;
        return { status: 500, body: "Internal Server Error" };
      }
      await new Promise<void>((go) => (held = go));
      return envelope(THREE);
    });
    const { deps } = await makeDeps(server.url);
    const store = new ProjectsTabStore(deps);
    const heard: number[] = [];
    // Switches run at once here, so any waiting seen in this test comes from the missing tags and
    // not from a delay.
    const subscription = store.followJumps((run) => run());
    // The failed load must be over before the next starts, because entering sends nothing while a
    // load is on its way.
    if (when === "failed") await store.requestProjectTags((index) => heard.push(index));
    const loading =
      when === "failed"
        ? store.enterPage((index) => heard.push(index))
        : store.requestProjectTags((index) => heard.push(index));
    // The jump has to fall between the arrival of the request and its answer. Polling for `held`
    // ensures the first, calling it after the emit the second; "c" is then reported as index 2.
    while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
    EventBus.emit(Events.tessaryPageJump, "c");
    held();
    await loading;
    subscription.remove();
    expect(heard).toEqual([2]);
  });
});

describe("the lists of the tab's pages", () => {
  test.each([
    ["the first tag's list keeps its first page under the tag's name", true, keptOpportunityName("a")],
    ["another tag's list keeps nothing", false, undefined],
  ])("%s", async (_name, firstTag, keptAs) => {
    const store = await storeAnswering(envelope(THREE));
    const list = OpportunityListStore.forTag(store, "a", firstTag);
    expect(list.keptAs).toBe(keptAs);
    // forTag hands out a new list even for the same store, tag and flag, so callers must hold on
    // to the one they got.
    expect(OpportunityListStore.forTag(store, "a", firstTag)).not.toBe(list);
  });

  test("each opening of 精品项目 starts a list of its own", async () => {
    const store = await storeAnswering(envelope(THREE));
    expect(BoutiqueListStore.forTab(store)).not.toBe(BoutiqueListStore.forTab(store));
  });
});
