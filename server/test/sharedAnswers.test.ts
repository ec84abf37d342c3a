/*
 * Checks that a service process that keeps answers sees a write made by another process at once.
 * Two services share one PostgreSQL database: a connects directly, b through a local TCP proxy
 * that delays what the database sends back. Names are changed through a and read through b, while
 * four loops keep b busy with reads.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import {
  databaseFor,
  dataOf,
  startService,
  testPostgres,
  type ProjectPage,
  type TestService,
} from "./helpers";

const boutique = { pageEntity: { pageNum: 1, pageSize: 10, date: null }, project: {} };
const DELAY_MS = 30;

/**
 * A way to the database whose answers come back late, as over a slow network: every query is
 * still on its way for a while after the server took its snapshot.
 */
function slowAnswers(target: URL): Promise<{ url: string; close: () => void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect({ host: target.hostname, port: Number(target.port) });
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    // Only the answers are held back; queries pass straight through. The delay is the same for
    // every chunk, so the chunks keep their order.
    upstream.on("data", (chunk) => setTimeout(() => client.write(chunk), DELAY_MS));
    upstream.on("end", () => setTimeout(() => client.end(), DELAY_MS));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    // An error or close on either side destroys both sockets, so neither half of a pair stays open
    // alone.
    for (const socket of [client, upstream]) socket.on("error", end).on("close", end);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const url = new URL(target);
      url.port = String((server.address() as net.AddressInfo).port);
      resolve({
        url: url.toString(),
        close: () => {
          // server.close only stops new connections, so the open ones have to be destroyed here.
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      });
    }),
  );
}

describe(
  "kept answers of a busy process on a shared PostgreSQL",
  { skip: !testPostgres && "runs on PostgreSQL only" },
  () => {
    let dataDir: string;
    let a: TestService;
    let b: TestService;
    let proxy: { url: string; close: () => void };
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-shared-answers-"));
      const databaseUrl = await databaseFor(dataDir);
      proxy = await slowAnswers(new URL(databaseUrl));
      a = await startService({ dataDir, databaseUrl });
      b = await startService({ dataDir, databaseUrl: proxy.url });
    });
    after(async () => {
      await a.close();
      await b.close();
      // The proxy goes last because b's database connections run through it.
      proxy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test("a read that starts after another process's write has answered sees it, though reads are on their way", async () => {
      const top = async (s: TestService) =>
        dataOf<ProjectPage>(await s.post("/vorl/project/getBoutique", boutique)).list[0];
      const { id, projectName } = await top(b);
      // Written through a, so b can learn of the new name only from the database.
      const rename = (name: string) =>
        a.app.db.write(a.app.db.q.updateTable("projects").set({ project_name: name }).where("id", "=", id));
      // Readers that keep a check of the generation on its way at every moment, as under load.
      let busy = true;
      const readers = Array.from({ length: 4 }, async () => {
        while (busy) await top(b);
      });
      try {
        for (let i = 0; i < 12; i++) {
          // The pauses run 0, 7, 14, 21, 28, 5 and so on, so the renames fall at different points
          // of the 30 ms delay.
          await new Promise((r) => setTimeout(r, (i * 7) % DELAY_MS));
          const name = `并发改名${i}`;
          await rename(name);
          assert.equal((await top(b)).projectName, name, `rename ${i}`);
        }
      } finally {
        // Each loop ends after its current read. Waiting for them keeps requests from running on
        // while the services close.
        busy = false;
        await Promise.all(readers);
        await rename(projectName);
      }
    });
  },
);
