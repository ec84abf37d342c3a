/** @jest-environment node */
import { createElement } from "react";
import { isPlainValue, LIVE_MARK, LiveParams } from "../navigation/liveParams";

/**
 * An instance of a class, which stands in for a store: it has a plain field, yet its prototype is
 * not that of a plain record.
 */
class Holder {
  value = 1;
}

describe("what the navigation state may hold", () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // A walk through the values has to notice this loop, or it would never end.
  cyclic.self = cyclic;
  test.each<[string, unknown, boolean]>([
    ["texts, numbers, flags and nothing", [1, "a", false, null, undefined], true],
    ["a record read from the service", { id: 3, tags: [{ k: "a" }], collection: false }, true],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 }), true],
    ["a callback", () => undefined, false],
    ["a store", new Holder(), false],
    ["a record holding a store", { store: new Holder() }, false],
    ["a bar button", createElement("div"), false],
    ["a date", new Date(0), false],
    ["a record that holds itself", cyclic, false],
  ])("%s: %s", (_case, value, plain) => {
    expect(isPlainValue(value)).toBe(plain);
  });
});

describe("live values of an opening", () => {
  test("wait beside the state under a mark, and go once no route carries it", () => {
    const live = new LiveParams();
    const onOK = () => undefined;
    const first = live.stow({ title: "姓名", onOK });
    const second = live.stow({ store: new Holder() });
    expect(first).toEqual({ title: "姓名", [LIVE_MARK]: expect.any(String) });
    // Plain parameters come back without a mark and take no entry, which is why the size below is
    // 2 after three calls.
    expect(live.stow({ id: 3 })).toEqual({ id: 3 });
    expect(live.paramsOf(first)).toEqual({ title: "姓名", onOK });

    const route = (params: object) => ({ routes: [{ key: "r", name: "inputPage", params }] });
    // A tab not shown yet holds the parameters of its first opening in its own route's parameters.
    live.keepFor({ routes: [route(first).routes[0], { key: "t", params: { screen: "x", params: second } }] });
    // Both marks are found, one in a route's own params and one a level deeper, under
    // params.params. Looking at the first level alone would lose the second opening's store.
    expect(live.size).toBe(2);
    // Only the first mark is still carried by a route, so the second entry goes and the first
    // stays readable.
    live.keepFor(route(first));
    expect(live.size).toBe(1);
    expect(live.paramsOf(first)).toEqual({ title: "姓名", onOK });
    live.keepFor({ routes: [] });
    expect(live.size).toBe(0);
  });
});
