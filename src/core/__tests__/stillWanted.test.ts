/*
 * Checks the predicates that tell whether work begun earlier is still wanted. A `Generation` hands
 * out marks that hold until it moves on, `whileSame` holds while a value equals what it was at
 * creation, and `allOf` joins such checks. Each check is a function called later, so the tests
 * take it first, change the state and only then ask.
 */
import { allOf, Generation, whileSame, type StillWanted } from "../stillWanted";

type Step = "mark" | "latest" | "next";

/** Runs `steps` on one generation and tells, for each mark taken, whether it still holds at the end. */
function marksAfter(steps: Step[]): boolean[] {
  const generation = new Generation();
  const marks: StillWanted[] = [];
  for (const step of steps) {
    // `latest` acts like `next` followed by `mark`: it ends earlier marks and returns one for the
    // new generation.
    if (step === "mark") marks.push(generation.mark());
    else if (step === "latest") marks.push(generation.latest());
    else generation.next();
  }
  // Marks are asked only after all steps have run. For "mark", "next", "mark" the first gives
  // false and the second true.
  return marks.map((mark) => mark());
}

describe("a generation", () => {
  test.each<[string, Step[], boolean[]]>([
    ["a mark holds while nothing happens", ["mark"], [true]],
    ["marks of one generation all hold", ["mark", "mark"], [true, true]],
    ["next ends every mark taken before", ["mark", "mark", "next"], [false, false]],
    ["a mark taken after next holds", ["mark", "next", "mark"], [false, true]],
    ["of several latest, only the last holds", ["latest", "latest", "latest"], [false, false, true]],
    ["latest ends the plain marks before it", ["mark", "latest"], [false, true]],
    ["a plain mark after latest shares its generation", ["latest", "mark"], [true, true]],
    ["next ends a latest too", ["latest", "next"], [false]],
  ])("%s", (_name, steps, held) => {
    expect(marksAfter(steps)).toEqual(held);
  });

  test("two generations are independent", () => {
    const [a, b] = [new Generation(), new Generation()];
    const markA = a.mark();
    b.next();
    expect(markA()).toBe(true);
  });
});

describe("whileSame", () => {
  test.each([
    ["the value is unchanged", "token-a", "token-a", true],
    ["the value has changed", "token-a", "token-b", false],
    ["a value cleared", "token-a", "", false],
  ])("%s", (_name, sent, now, wanted) => {
    let value = sent;
    const check = whileSame(() => value);
    // The value passes through another one first. Going token-a, "something else", token-a still
    // gives true, so only the value at the time of asking counts, not the changes in between.
    value = "something else";
    value = now;
    expect(check()).toBe(wanted);
  });

  test("allOf holds only while each part does", () => {
    const generation = new Generation();
    let token = "a";
    const check = allOf(
      generation.mark(),
      whileSame(() => token),
    );
    expect(check()).toBe(true);
    token = "b";
    expect(check()).toBe(false);
    // Restores the token so that the generation alone makes the next check fail.
    token = "a";
    generation.next();
    expect(check()).toBe(false);
  });
});
