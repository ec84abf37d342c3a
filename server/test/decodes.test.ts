/*
 * Exercises the decode queue first by itself and then inside a running service. The queue tests
 * submit jobs that stay unfinished until their gate is opened, let the event loop turn, and
 * compare the log of started names with the expected order. The service test fills the slots of
 * the shared `decodes` queue with real uploads and times downloads of a small stored picture
 * meanwhile. That works because service and test run in one process, so the test can read the
 * queue's counters directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import sharp from "sharp";

import { ApiError, Retcode } from "../http/envelope";
import { DecodeQueue, decodes } from "../pictures/decodeQueue";
import { BASE, dataOf, startService, upload } from "./helpers";

/** A piece of work the test ends by hand, noting when it started. */
function gate(log: string[], name: string) {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    open: () => open(),
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
  };
}

/**
 * An immediate runs only after pending promise callbacks have drained, so a job started by a freed
 * slot is in the log by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("the queue of decodes", () => {
  test("runs at most its slots at once, the others in arrival order as slots free", async () => {
    const queue = new DecodeQueue(2, 10);
    const started: string[] = [];
    const gates = ["a", "b", "c", "d", "e"].map((name) => gate(started, name));
    const results = gates.map((g) => queue.run(g.work));
    await turn();
    assert.deepEqual(started, ["a", "b"]);
    assert.deepEqual([queue.running, queue.queued], [2, 3]);
    gates[1]!.open();
    await turn();
    assert.deepEqual(started, ["a", "b", "c"]);
    // A newcomer waits behind those already in line, though a slot frees at once.
    const late = gate(started, "late");
    const lateResult = queue.run(late.work);
    gates[0]!.open();
    await turn();
    assert.deepEqual(started, ["a", "b", "c", "d"]);
    // Opening a gate twice is harmless, and one opened before its work starts lets that work
    // finish at once, so "e" and "late" need no further turns.
    for (const g of [...gates, late]) g.open();
    assert.deepEqual(await Promise.all([...results, lateResult]), ["a", "b", "c", "d", "e", "late"]);
    assert.deepEqual([queue.running, queue.queued], [0, 0]);
  });

  test("a freed slot goes to the waiting owner served longest ago: one client's many pictures do not hold back another's one", async () => {
    const queue = new DecodeQueue(1, 10);
    const started: string[] = [];
    const gates = ["a1", "a2", "a3", "a4", "b1", "c1", "b2"].map((name) => ({
      name,
      ...gate(started, name),
    }));
    // The owner is the name's first letter, so "a1" to "a4" count as one client.
    const results = gates.map((g) => queue.run(g.work, { owner: g.name[0] }));
    // One slot: each decode is ended as soon as it has started, and the next one is then seen.
    for (let i = 0; i < gates.length; i++) {
      await turn();
      gates.find((g) => g.name === started[i])!.open();
    }
    await Promise.all(results);
    // "a1" takes the free slot on arrival. Owners b and c have not been served yet, so "b1" and
    // "c1" follow; then a was served longest ago, giving "a2", then "b2". Only a has work left
    // after that: "a3", "a4".
    assert.deepEqual(started, ["a1", "b1", "c1", "a2", "b2", "a3", "a4"]);
  });

  test("a full line is refused as busy; a failed or abandoned decode hands its slot on", async () => {
    const queue = new DecodeQueue(1, 2);
    const started: string[] = [];
    const first = gate(started, "first");
    const running = queue.run(async () => {
      await first.work();
      throw new Error("not a picture");
    });
    // Still true when the job joins the line and turned false before the slot frees, so the job is
    // dropped while waiting, not on arrival.
    let wanted = true;
    const abandoned = queue.run(async () => "decoded for nobody", {
      stillWanted: () => wanted,
      gone: () => new ApiError(Retcode.badInput, "上传内容不完整，请重试"),
    });
    const next = gate(started, "next");
    const waiting = queue.run(next.work);
    // One job runs and two wait, which fills the line of 2, so this fourth one is refused.
    await assert.rejects(
      queue.run(async () => "over"),
      (error: ApiError) => error.retcode === Retcode.busy,
    );
    wanted = false;
    first.open();
    await assert.rejects(running, /not a picture/);
    await assert.rejects(abandoned, /上传内容不完整/);
    await turn();
    assert.deepEqual(started, ["first", "next"]);
    next.open();
    assert.equal(await waiting, "next");
    assert.deepEqual([queue.running, queue.queued], [0, 0]);
  });
});

describe("serving files while pictures are decoded", () => {
  test("a stored picture downloads at once while large uploads decode, and uploads that wait their turn are answered", async () => {
    // Well beyond the inactivity time-out below, so that the last uploads wait in line past it.
    const s = await startService({ sendTimeoutMs: 1000 });
    try {
      const small = await sharp({ create: { width: 30, height: 40, channels: 3, background: "#3060a0" } })
        .jpeg()
        .toBuffer();
      const stored = dataOf<{ fileRewriteFullyQualifiedPath: string }>(await upload(s.origin, small));
      const address = `${s.origin}${BASE}/${stored.fileRewriteFullyQualifiedPath}`;
      const content = Buffer.from(await (await fetch(address)).arrayBuffer());
      // 71 KB that decode to 40 megapixels, about a second and a half each.
      const big = await sharp({
        create: { width: 8000, height: 5000, channels: 3, background: "#c8a060" },
      })
        .webp({ quality: 80, effort: 0 })
        .toBuffer();
      // One more than the slots, so at least one upload has to wait while the others decode.
      const count = decodes.slots + 1;
      let pending = count;
      // `finally` counts failed uploads down too, so the loops on `pending` end either way.
      const uploads = Array.from({ length: count }, () => upload(s.origin, big).finally(() => pending--));
      const deadline = Date.now() + 20_000;
      while (decodes.running < decodes.slots) {
        // Ends the polling with a failure if the uploads finish, or 20 seconds pass, before all
        // slots are seen busy at once.
        assert.ok(pending > 0 && Date.now() < deadline, "the uploads never filled the slots");
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const waits: number[] = [];
      while (pending > 0) {
        const at = performance.now();
        const res = await fetch(address);
        // The body is read before the clock stops, so each wait covers the whole download, not
        // just its headers.
        assert.equal(Buffer.compare(Buffer.from(await res.arrayBuffer()), content), 0);
        waits.push(performance.now() - at);
      }
      for (const answer of await Promise.all(uploads)) dataOf(answer);
      // With too few samples, the maximum below would say little about downloads during the
      // decodes.
      assert.ok(waits.length >= 10, `only ${waits.length} downloads while the uploads ran`);
      // Every thread of the pool decoding would hold a download for a whole decode.
      assert.ok(Math.max(...waits) < 700, `a download waited ${Math.round(Math.max(...waits))} ms`);
    } finally {
      // Every request is answered by now; the uploads' kept-alive connections would hold the close for seconds.
      s.app.server.closeAllConnections();
      await s.close();
    }
  });
});
