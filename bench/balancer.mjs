// A small local load balancer for the benches: hands each new connection to the next of the
// backends in turn and pipes bytes both ways. Piping costs about as much CPU per request as a
// cached answer does in the service, so one process would be the ceiling of a few backends: the
// primary only accepts and deals each connection, with its backend, to one of several workers
// (one per backend unless BALANCER_WORKERS says otherwise), which pipe. Prints `PORT n` once it
// listens.
//   node bench/balancer.mjs PORT_A PORT_B ...
import cluster from "node:cluster";
import net from "node:net";

const backends = process.argv.slice(2).map(Number);

if (cluster.isPrimary) {
  const count = Number(process.env.BALANCER_WORKERS) || backends.length;
  const workers = [];
  for (let i = 0; i < count; i++) workers.push(cluster.fork());
  // A connection sent before the worker listens for it would be lost: wait for each to say so.
  await Promise.all(workers.map((w) => new Promise((r) => w.once("message", r))));
  let next = 0;
  const server = net.createServer({ pauseOnConnect: true }, (client) => {
    const n = next++;
    workers[n % workers.length].send({ port: backends[n % backends.length] }, client);
  });
  server.listen(0, "127.0.0.1", () => console.log(`PORT ${server.address().port}`));
  process.on("SIGTERM", () => {
    for (const w of workers) w.process.kill("SIGKILL");
    process.exit(0);
  });
} else {
  process.on("message", ({ port }, client) => {
    if (!client) return;
    const upstream = net.connect({ port, host: "127.0.0.1" });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream).pipe(client);
    client.resume();
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
  });
  process.send("ready");
}
