import net from "node:net";

/**
 * A TCP relay on 127.0.0.1 in front of a PostgreSQL server, through which a service's connections
 * can be made to meet the faults of a network: a server that stops answering without closing
 * anything, and a connection lost right after the server committed.
 */
export interface PgProxy {
  /** The database's address through the relay. */
  url: string;
  /**
   * From now on nothing is passed on either way and new connections are accepted but get no
   * answer, as behind a partition; what was sent meanwhile arrives on `resume`, as TCP would resend it.
   */
  silence(): void;
  resume(): void;
  /**
   * The next transaction that inserts into `table` loses its connection as soon as the server has
   * committed it: the answer to COMMIT never reaches the service. Settles once that happened.
   */
  loseCommitAnswer(table: string): Promise<void>;
  /** Connections relayed so far. */
  connections(): number;
  close(): Promise<void>;
}

const COMMIT_DONE = Buffer.from("COMMIT\0");

export async function pgProxy(databaseUrl: string): Promise<PgProxy> {
  const target = new URL(databaseUrl);
  const pairs = new Set<{ client: net.Socket; server: net.Socket }>();
  let silent = false;
  let count = 0;
  let commitWatch: { insert: Buffer; done: () => void } | undefined;

  const relay = net.createServer((client) => {
    count++;
    const server = net.connect(Number(target.port), target.hostname);
    const pair = { client, server };
    pairs.add(pair);
    let inserted = false;
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on("error", end).on("close", end);
    server.on("error", end).on("close", end);
    client.on("data", (chunk: Buffer) => {
      if (commitWatch && chunk.includes(commitWatch.insert)) inserted = true;
      server.write(chunk);
    });
    server.on("data", (chunk: Buffer) => {
      if (commitWatch && inserted && chunk.includes(COMMIT_DONE)) {
        const watch = commitWatch;
        commitWatch = undefined;
        end();
        watch.done();
        return;
      }
      client.write(chunk);
    });
    if (silent) {
      client.pause();
      server.pause();
    }
  });
  await new Promise<void>((done) => relay.listen(0, "127.0.0.1", done));
  const address = relay.address() as net.AddressInfo;
  const url = new URL(databaseUrl);
  url.hostname = "127.0.0.1";
  url.port = String(address.port);

  return {
    url: url.toString(),
    silence: () => {
      silent = true;
      for (const { client, server } of pairs) {
        client.pause();
        server.pause();
      }
    },
    resume: () => {
      silent = false;
      for (const { client, server } of pairs) {
        client.resume();
        server.resume();
      }
    },
    loseCommitAnswer: (table) =>
      new Promise<void>((done) => {
        commitWatch = { insert: Buffer.from(`insert into "${table}"`), done };
      }),
    connections: () => count,
    close: async () => {
      for (const { client, server } of pairs) {
        client.destroy();
        server.destroy();
      }
      await new Promise<void>((done) => relay.close(() => done()));
    },
  };
}
