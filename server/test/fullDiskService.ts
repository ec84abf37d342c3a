// The service on a data folder of its own disk, for the full-disk tests: run inside a private mount
// namespace over a small tmpfs. Prints "ORIGIN <origin>", then obeys one command a line on stdin:
//   fill <bytes>   fills the disk until about <bytes> are left free
//   unfill         frees what "fill" took
// and answers each with "free <bytes>". Ends when stdin closes.
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";

import { buildServer } from "../app";
import { settingsFromEnv } from "../settings";
import { diskSpace } from "../storage/diskFloor";

const dataDir = process.argv[2];
const filler = path.join(dataDir, "filler");

async function main(): Promise<void> {
  const settings = {
    ...settingsFromEnv({ NODE_ENV: "test" }, dataDir),
    dataDir,
    webDir: path.join(dataDir, "no-web"),
    smsCooldownSeconds: 0,
    smsPerAddress: 1000,
    smsPerPhonePerDay: 1000,
    logLevel: "silent" as const,
    log: () => {},
  };
  const app = await buildServer(settings);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log(`ORIGIN http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);

  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, value] = line.trim().split(" ");
    if (command === "fill") {
      const fd = fs.openSync(filler, "a");
      const chunk = Buffer.alloc(64 * 1024, 1);
      try {
        for (let left = diskSpace(dataDir).free - Number(value); left > 0; left -= chunk.length)
          fs.writeSync(fd, chunk, 0, Math.min(chunk.length, left));
      } catch {
        // The disk is full: as far as it goes.
      } finally {
        fs.closeSync(fd);
      }
    } else if (command === "unfill") fs.rmSync(filler, { force: true });
    console.log(`free ${diskSpace(dataDir).free}`);
  }
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
