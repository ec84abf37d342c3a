/*
 * Exercises the service's handling of connections over real sockets: first-request time-outs, the
 * cap on open connections, slow request bodies, and fairness under load. Most tests drive raw
 * sockets through connect, which gathers the bytes received and notes the close, because an HTTP
 * client would hide half-sent heads and unanswered closes. Each test starts a service with limits
 * small enough to be reached in seconds and closes it in a finally block. Many assertions are time
 * windows, so the sleeps, the limits passed to startService and the asserted bounds have to be
 * changed together.
 */
import assert from "node:assert/strict";
import http from "node:http";
import net from "node:net";
import { spawn } from "node:child_process";
import { describe, test } from "node:test";

import { BASE, noise, startService, type TestService } from "./helpers";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const portOf = (s: TestService) => Number(new URL(s.origin).port);
/**
 * Content-Length 2 is exactly the `{}` at the end. Without a Connection header HTTP/1.1 keeps the
 * connection open, so tests that wait for the close insert `Connection: close` after the Host
 * line.
 */
const BANNER = `POST ${BASE}/vorl/banner/getHomeBanner HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`;

/** A connection from `localAddress`, with what the service sent on it and when it closed. */
function connect(s: TestService, localAddress = "127.0.0.1") {
  // Binding to another 127.x.x.x address lets one machine appear to the service as several
  // clients. This needs a system that accepts the whole loopback range, as Linux does.
  const socket = net.connect({ host: "127.0.0.1", port: portOf(s), localAddress });
  const opened = performance.now();
  let text = "";
  socket.on("data", (d: Buffer) => (text += d.toString()));
  // A socket error without a listener would be thrown and end the test process. A reset is
  // swallowed here; the close event still follows it and settles `closed`.
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(performance.now() - opened)),
  );
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // A promise can't be asked whether it has settled, so this flag mirrors `closed` for checks that
  // must not wait.
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  return { socket, closed, connected, text: () => text, isClosed: () => isClosed };
}

/** One request on a connection of its own from `localAddress`; its status, or 0 when none came. */
function askFrom(s: TestService, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: portOf(s),
        localAddress,
        method: "POST",
        path: `${BASE}/vorl/banner/getHomeBanner`,
        headers: { "Content-Type": "application/json", Connection: "close" },
        agent: false,
        timeout: 5000,
      },
      (res) => {
        // The body has to be drained even though nobody reads it, otherwise "end" would not fire
        // and the promise would stay pending.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", () => resolve(0));
    // The timeout event only reports the silence. Destroying a request that has no response yet
    // raises its error event, which resolves to 0.
    req.on("timeout", () => req.destroy());
    req.end("{}");
  });
}

describe("connections that never send a request", () => {
  test("are closed after the first-request time-out; a head begun but unfinished is answered 408", async () => {
    const s = await startService({ firstRequestTimeoutMs: 600 });
    try {
      const silent = connect(s);
      const partial = connect(s);
      const served = connect(s);
      await Promise.all([silent.connected, partial.connected, served.connected]);
      // The head ends with one line break where a blank line is needed, so the service is left
      // waiting for more headers.
      partial.socket.write(`POST ${BASE}/vorl/banner/getHomeBanner HTTP/1.1\r\nHost: x\r\n`);
      served.socket.write(BANNER);
      const [silentMs, partialMs] = await Promise.all([silent.closed, partial.closed]);
      // The time-out is 600 ms and the clock starts before the connection is up. The window allows
      // 100 ms less for timer differences and a second more for a slow machine.
      for (const ms of [silentMs, partialMs]) assert.ok(ms > 500 && ms < 1600, `closed after ${ms} ms`);
      assert.equal(silent.text(), "");
      // `[^]*` also matches line breaks, which `.` would not, so the pattern can reach from the
      // status line into the body.
      assert.match(partial.text(), /^HTTP\/1\.1 408[^]*"errmsg":"请求超时"/);
      // A connection that has had its answer is kept alive past the first-request time-out.
      assert.match(served.text(), /^HTTP\/1\.1 200/);
      // The three connections were opened together and the other two have timed out by now, so
      // this one has outlived the same 600 ms. A second 200 on it shows that it is still usable,
      // not just unclosed.
      assert.equal(served.isClosed(), false);
      served.socket.write(BANNER);
      await sleep(300);
      assert.equal((served.text().match(/HTTP\/1\.1 200/g) ?? []).length, 2);
      served.socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe("the cap on connections in all", () => {
  test("the connection idle the longest makes room for a new one; with every connection busy a new one is refused", async () => {
    const s = await startService({ maxConnections: 3, firstRequestTimeoutMs: 60000 });
    const all: ReturnType<typeof connect>[] = [];
    // The client can see its connection as open before the service has dealt with it. The 100 ms
    // let any eviction or refusal happen before the next step, and they also space the connections
    // out so that their idle times differ clearly.
    const open = async (localAddress = "127.0.0.1") => {
      const c = connect(s, localAddress);
      all.push(c);
      await c.connected;
      await sleep(100);
      return c;
    };
    /** Starts a request whose body never finishes, so the connection has a request under way. */
    const busy = (c: ReturnType<typeof connect>) =>
      c.socket.write(
        `POST ${BASE}/vorl/banner/getHomeBanner HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
    try {
      const a = await open();
      busy(a);
      const b = await open();
      const kept = await open();
      kept.socket.write(BANNER);
      await sleep(200);
      // b has been idle since it opened, kept since its answer: b goes first, then kept.
      const d = await open("127.0.0.2");
      assert.deepEqual(
        [a, b, kept, d].map((c) => c.isClosed()),
        [false, true, false, false],
      );
      // The three places are now held by a, which is busy, and by kept and d, which are idle. kept
      // had its answer before d was opened, so it is the one to go.
      const e = await open("127.0.0.3");
      assert.deepEqual(
        [a, kept, d, e].map((c) => c.isClosed()),
        [false, true, false, false],
      );
      // d gets an answer before it is made busy, which shows that a connection let in by eviction
      // is served normally. The unfinished request then goes out on that same connection.
      d.socket.write(BANNER);
      await sleep(200);
      assert.match(d.text(), /^HTTP\/1\.1 200/);
      busy(d);
      busy(e);
      await sleep(200);
      // The system completes the handshake before the service can turn the connection away, so the
      // connect event still fires and open returns. The refusal shows up only as a close
      // afterwards.
      const refused = await open("127.0.0.4");
      await sleep(200);
      assert.deepEqual(
        [a, d, e, refused].map((c) => c.isClosed()),
        [false, false, false, true],
      );
    } finally {
      // The unfinished requests would never complete by themselves, so their sockets are ended
      // from this side first.
      for (const c of all) c.socket.destroy();
      await s.close();
    }
  });

  test("addresses holding idle connections at the cap do not keep another client from its answers", async () => {
    // Five addresses with 10 connections each want 50 places where there are 40, so the cap stays
    // contended while the other client asks.
    const s = await startService({
      maxConnections: 40,
      maxConnectionsPerAddress: 10,
      firstRequestTimeoutMs: 1000,
    });
    const attackers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"];
    let holding = true;
    const held: net.Socket[] = [];
    // Each address keeps 10 connections open without a byte, opening another as one is closed.
    const hold = (localAddress: string) => {
      // Without this check the chain would not end: destroying the sockets in the finally block
      // fires their close events, and each of those schedules another hold 5 ms later.
      if (!holding) return;
      const socket = net.connect({ host: "127.0.0.1", port: portOf(s), localAddress });
      held.push(socket);
      socket.on("error", () => {});
      socket.once("close", () => setTimeout(() => hold(localAddress), 5));
    };
    try {
      for (const address of attackers) for (let i = 0; i < 10; i++) hold(address);
      // Longer than the first-request time-out of 1000 ms, so the silent connections have begun to
      // be closed and reopened before the first question is asked.
      await sleep(1500);
      const statuses: number[] = [];
      for (let i = 0; i < 15; i++) {
        statuses.push(await askFrom(s, "127.0.0.9"));
        await sleep(100);
      }
      assert.deepEqual(
        statuses.filter((status) => status !== 200),
        [],
        `the other client got ${statuses.join(" ")}`,
      );
      // The loop above opens 50 at the start. A count beyond 60 is only possible if connections
      // were closed and opened again, so the test can't pass merely because the holders sat still.
      assert.ok(
        held.length > 60,
        `the idle connections were opened ${held.length} times, so they were closed`,
      );
    } finally {
      holding = false;
      for (const socket of held) socket.destroy();
      await s.close();
    }
  });
});

describe("request bodies are judged by their progress", () => {
  /** Sends a picture upload on a raw connection in parts of `chunk` bytes every 50 ms, from `stopAt` on nothing more. */
  async function upload(s: TestService, body: Buffer, boundary: string, chunk: number, stopAt = Infinity) {
    const c = connect(s);
    await c.connected;
    c.socket.write(
      `POST ${BASE}/api/oss/file/upload HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      // For the stalled case stopAt is half the body: sending ends there while the connection
      // stays open, so the service sees a body that is begun, incomplete and silent.
      if (c.isClosed() || sent >= Math.min(body.length, stopAt)) return clearInterval(timer);
      // The last part is cut to what remains, so the bytes sent don't exceed Content-Length or
      // stopAt.
      const end = Math.min(sent + chunk, body.length, stopAt);
      c.socket.write(body.subarray(sent, end));
      sent = end;
    }, 50);
    // A successful answer may leave the connection open, so waiting for the close alone could
    // hang. The second branch looks every 20 ms for a blank line followed by text ending in `}`,
    // which is a whole head with a JSON body; whichever comes first stops the clock.
    const answered = await Promise.race([
      c.closed.then(() => performance.now()),
      (async () => {
        while (!/\r\n\r\n[^]*}$/.test(c.text()) && !c.isClosed()) await sleep(20);
        return performance.now();
      })(),
    ]);
    clearInterval(timer);
    c.socket.destroy();
    return { text: c.text(), answered, sent };
  }

  test("an upload slower than the request time-out finishes while it keeps sending; a trickle or a stall is cut", async () => {
    // A rate of 20000 bytes per second comes to 8000 bytes in a 400 ms window. The trickle of 100
    // bytes every 50 ms brings 800 in that time and falls short.
    const s = await startService({
      requestTimeoutMs: 800,
      bodyProgressWindowMs: 400,
      minBodyBytesPerSecond: 20000,
    });
    try {
      const picture = await noise(300, 300).png().toBuffer();
      const boundary = "----tessary-progress";
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // About 100 KB/s over some 2.7 s, 2 KB/s, and a fast start that stops halfway.
      const perTick = Math.ceil(body.length / 55);
      // Each case holds its label, the bytes sent per 50 ms, the offset where sending stops, and
      // the answer expected. A 55th of the body per tick makes about 55 × 50 = 2750 ms, well
      // beyond the 800 ms request time-out.
      const cases: [string, number, number, RegExp][] = [
        ["steady", perTick, Infinity, /^HTTP\/1\.1 200[^]*"retcode":0/],
        ["trickle", 100, Infinity, /^HTTP\/1\.1 408[^]*"errmsg":"请求超时"/],
        ["stalled", perTick, body.length >> 1, /^HTTP\/1\.1 408[^]*"errmsg":"请求超时"/],
      ];
      // The uploads run side by side against one service, so the test lasts about as long as the
      // slowest one, and cutting two of them must not disturb the steady one.
      const results = await Promise.all(
        cases.map(async ([, chunk, stopAt]) => {
          const started = performance.now();
          const result = await upload(s, body, boundary, chunk, stopAt);
          return { ...result, ms: result.answered - started };
        }),
      );
      for (const [i, [what, , , answer]] of cases.entries()) {
        assert.match(results[i].text, answer, what);
      }
      const [steady, trickle, stalled] = results;
      assert.ok(steady.ms > 2000, `the steady upload took ${steady.ms} ms, longer than the time-out`);
      assert.ok(trickle.ms < 1800, `the trickle was cut after ${trickle.ms} ms`);
      // Half is sent after about 1.4 s; the last window without a byte ends the stalled one.
      assert.ok(stalled.ms > 1300 && stalled.ms < 2600, `the stalled upload was cut after ${stalled.ms} ms`);
    } finally {
      await s.close();
    }
  });
});

describe("new connections behind busy keep-alive clients", () => {
  test("a new connection is answered about as fast as one opened before the load", async () => {
    const s = await startService({ requestsPerTurn: 8, maxEventLoopDelayMs: 10000 });
    // Keep-alive clients sending searches back to back (each new, so none is answered from the kept
    // answers), from a process of their own.
    const load = spawn(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import autocannon from "autocannon";
        autocannon({ url: ${JSON.stringify(`${s.origin}${BASE}/vorl/project/getBoutique`)}, method: "POST",
          headers: { "content-type": "application/json" }, connections: 200, duration: 5,
          requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({
            pageEntity: { pageNum: 1, pageSize: 10, date: "" },
            project: { projectName: String(Math.random()) } }) }) }] });`,
      ],
      { stdio: "ignore", cwd: new URL("../..", import.meta.url).pathname },
    );
    // Registered right after the spawn so that an early exit isn't missed; the cleanup waits on
    // it, and a listener added later could wait for an event already past.
    const ended = new Promise((resolve) => load.once("exit", resolve));
    const kept = connect(s);
    try {
      await kept.connected;
      /** Times an answer on the connection opened before the load. */
      const onKept = async () => {
        // Answers pile up in one text, so a new one is recognised by the count of 200s going up.
        // This holds only while one request at a time is under way on the connection.
        const before = (kept.text().match(/HTTP\/1\.1 200/g) ?? []).length;
        const started = performance.now();
        kept.socket.write(BANNER);
        while ((kept.text().match(/HTTP\/1\.1 200/g) ?? []).length === before) await sleep(2);
        return performance.now() - started;
      };
      /** Times an answer on a connection of its own. */
      const onNew = async () => {
        const started = performance.now();
        const c = connect(s);
        await c.connected;
        // With `Connection: close` the service ends the connection after answering, so `closed`
        // marks the moment the whole answer is in. The time includes setting up the connection,
        // which is what is being compared.
        c.socket.write(BANNER.replace("Host: x\r\n", "Host: x\r\nConnection: close\r\n"));
        await c.closed;
        assert.match(c.text(), /^HTTP\/1\.1 200/);
        return performance.now() - started;
      };
      // This time is not recorded: it gives the connection its first answer. The second that
      // follows leaves the load process time to start and connect.
      await onKept();
      await sleep(1000);
      const keptMs: number[] = [];
      const newMs: number[] = [];
      for (let round = 0; round < 4; round++) {
        // A burst of newcomers at once, as after a network change, beside the open connection.
        const burst = Promise.all(Array.from({ length: 25 }, onNew));
        // Arguments are evaluated in order, so the second question starts after the first is
        // answered, as onKept needs. The burst was started before and runs beside both.
        keptMs.push(await onKept(), await onKept());
        newMs.push(...(await burst));
        await sleep(300);
      }
      // The slowest answers are compared, not the averages, so a single starved newcomer fails the
      // test. If the open connection took 80 ms at worst, newcomers may take up to 3 × 80 + 250 =
      // 490 ms; the fixed part keeps tiny times from making the limit too tight.
      const worst = (ms: number[]) => Math.max(...ms);
      assert.ok(
        worst(newMs) < 3 * worst(keptMs) + 250,
        `new connections answered in up to ${worst(newMs).toFixed(0)} ms, the open one in up to ${worst(keptMs).toFixed(0)} ms`,
      );
    } finally {
      kept.socket.destroy();
      // The load is stopped and its exit awaited before the service closes, so no client is still
      // sending at that point.
      load.kill();
      await ended;
      await s.close();
    }
  });
});

describe("requests wait their turn", () => {
  test("a burst of 300 requests on 100 kept-alive connections is answered whole, none refused as busy", async () => {
    const s = await startService({});
    // The agent opens at most 100 sockets, so of the 300 requests 200 wait inside the client until
    // a connection is free again.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 100 });
    // Every turn of the loop takes some 40 ms, as on a busy host.
    let hogging = true;
    const hog = () => {
      // Spinning blocks the event loop for the whole 40 ms, as synchronous work would.
      // Rescheduling through setImmediate, not looping on, lets the loop handle sockets between
      // two blocks.
      const until = performance.now() + 40;
      while (performance.now() < until);
      if (hogging) setImmediate(hog);
    };
    try {
      const ask = () =>
        new Promise<number>((resolve) => {
          const req = http.request(
            {
              host: "127.0.0.1",
              port: portOf(s),
              method: "POST",
              path: `${BASE}/vorl/banner/getHomeBanner`,
              headers: { "Content-Type": "application/json" },
              agent,
            },
            (res) => {
              res.resume();
              res.on("end", () => resolve(res.statusCode ?? 0));
            },
          );
          req.on("error", () => resolve(0));
          req.end("{}");
        });
      // The connections are open and kept alive before the burst, as a busy client's are.
      assert.ok((await Promise.all(Array.from({ length: 100 }, ask))).every((status) => status === 200));
      setImmediate(hog);
      const statuses = await Promise.all(Array.from({ length: 300 }, ask));
      assert.deepEqual(
        statuses.filter((status) => status !== 200),
        [],
      );
    } finally {
      // The next hog call sees this and doesn't reschedule itself; otherwise it would keep the
      // loop busy through the tests that follow.
      hogging = false;
      agent.destroy();
      await s.close();
    }
  });

  test("in the order they came; one that waited longer than allowed is refused as busy", async () => {
    // The lag sampler looks too rarely to shed anything itself here.
    const s = await startService({ requestsPerTurn: 1, maxTurnWaitMs: 100, loadSampleMs: 60000 });
    // Every turn of the loop takes some 15 ms, as under heavy work.
    let hogging = true;
    const hog = () => {
      const until = performance.now() + 15;
      while (performance.now() < until);
      if (hogging) setImmediate(hog);
    };
    try {
      // Connections are kept in the order they were opened and are written to in that same order,
      // so an index in `asked` is also a place in the queue.
      const asked = Array.from({ length: 30 }, () => connect(s));
      await Promise.all(asked.map((c) => c.connected));
      // Taken in by the service (one per turn) before the requests come all at once.
      await sleep(300);
      setImmediate(hog);
      for (const c of asked)
        c.socket.write(BANNER.replace("Host: x\r\n", "Host: x\r\nConnection: close\r\n"));
      await Promise.all(asked.map((c) => c.closed));
      // The status is read from the raw text; a connection closed without an answer counts as 0
      // and fails the comparison below.
      const statuses = asked.map((c) => Number(/^HTTP\/1\.1 (\d+)/.exec(c.text())?.[1] ?? 0));
      const served = statuses.filter((status) => status === 200).length;
      // With one request per turn of about 15 ms and a longest wait of 100 ms, some six requests
      // can be served. The bounds are loose because the turn length varies, but both outcomes have
      // to occur for the order to be tested.
      assert.ok(served >= 2 && served < 30, `served ${served} of 30: ${statuses.join(" ")}`);
      // Served while the wait was short, refused once it was long: the order never turns back.
      assert.deepEqual(statuses, [
        ...Array<number>(served).fill(200),
        ...Array<number>(30 - served).fill(503),
      ]);
      // The refusals are the tail of the list, and each must carry the busy envelope, not just a
      // bare 503.
      for (const c of asked.slice(served))
        assert.match(c.text(), /"retcode":5030,"errmsg":"服务繁忙，请稍后再试"/);
    } finally {
      hogging = false;
      await s.close();
    }
  });
});
