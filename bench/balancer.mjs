// A small local load balancer for the benches: hands each new connection to the next of the
// backends in turn and pipes bytes both ways. Prints `PORT n` once it listens.
//   node bench/balancer.mjs PORT_A PORT_B ...
import net from "node:net";

const backends = process.argv.slice(2).map(Number);
let next = 0;
const server = net.createServer((client) => {
  const port = backends[next++ % backends.length];
  const upstream = net.connect({ port, host: "127.0.0.1" });
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on("error", end);
  upstream.on("error", end);
  client.on("close", end);
  upstream.on("close", end);
});
server.listen(0, "127.0.0.1", () => console.log(`PORT ${server.address().port}`));
process.on("SIGTERM", () => process.exit(0));
