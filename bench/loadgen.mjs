// A lean closed-loop load generator for throughput figures: each connection sends one keep-alive
// POST, reads the whole answer, and sends the next. It costs a fraction of autocannon's CPU per
// request, so that on a shared machine the cores go to the servers under test rather than to the
// load. Runs its connections over a few worker threads.
//   import { hammer } from "./loadgen.mjs";
//   const { rps, non2xx, errors } = await hammer({ url, body, connections, threads, seconds });
import { Buffer } from "node:buffer";
import net from "node:net";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";

export async function hammer({ url, body, connections, threads = 2, seconds }) {
  const target = new URL(url);
  const payload = Buffer.from(JSON.stringify(body));
  const request =
    `POST ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${payload.length}\r\nConnection: keep-alive\r\n\r\n${payload}`;
  const counts = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    counts.map(
      (n) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              host: target.hostname,
              port: Number(target.port),
              request,
              connections: n,
              seconds,
            },
          });
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    ),
  );
  const sum = (key) => results.reduce((total, r) => total + r[key], 0);
  return { rps: sum("done") / seconds, non2xx: sum("non2xx"), errors: sum("errors") };
}

function run({ host, port, request, connections, seconds }) {
  const message = Buffer.from(request);
  const until = Date.now() + seconds * 1000;
  let done = 0;
  let non2xx = 0;
  let errors = 0;
  let open = connections;
  const sockets = [];
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    parentPort.postMessage({ done, non2xx, errors });
    for (const socket of sockets) socket.destroy();
  };
  const finish = () => {
    if (--open === 0) report();
  };
  // An answer that never comes counts as an error rather than holding the run up.
  setTimeout(
    () => {
      errors += Math.max(0, open);
      report();
    },
    seconds * 1000 + 10_000,
  ).unref();
  for (let i = 0; i < connections; i++) {
    const socket = net.connect({ host, port });
    sockets.push(socket);
    socket.setNoDelay(true);
    let pending = Buffer.alloc(0);
    let finished = false;
    const stop = () => {
      if (finished) return;
      finished = true;
      finish();
    };
    const send = () => {
      if (Date.now() >= until) {
        socket.end();
        stop();
      } else socket.write(message);
    };
    socket.on("connect", send);
    socket.on("error", () => {
      if (!finished) errors++;
      stop();
    });
    socket.on("close", () => {
      if (!finished) errors++;
      stop();
    });
    socket.on("data", (chunk) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      const head = pending.indexOf("\r\n\r\n");
      if (head < 0) return;
      const headers = pending.subarray(0, head).toString("latin1");
      const length = /\r\ncontent-length: *(\d+)/i.exec(headers);
      if (!length) throw new Error(`an answer without Content-Length: ${headers}`);
      const end = head + 4 + Number(length[1]);
      if (pending.length < end) return;
      if (!headers.startsWith("HTTP/1.1 2")) non2xx++;
      done++;
      pending = pending.subarray(end);
      send();
    });
  }
}

if (!isMainThread) run(workerData);
