/*
 * Runs the service as a separate Node process for tests that need real exits, signals or several
 * instances. stdout and stderr are gathered in one string, which waitFor searches for a pattern
 * and which also goes into its error messages. startChild resolves once the log names the
 * listening port. From then on the caller owns the process and its data folder, and has to end the
 * one and remove the other.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface Child {
  process: ChildProcess;
  port: number;
  dataDir: string;
  /** Everything it wrote so far. */
  output(): string;
  exited: Promise<{ code: number | null; at: number }>;
  waitFor(pattern: RegExp, ms?: number): Promise<void>;
}

/** `server/main.ts` in a process of its own, on a free port and a fresh data folder. */
export async function startChild(env: Record<string, string> = {}): Promise<Child> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tessary-stop-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "..", "main.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, "no-web"),
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    child.once("exit", (code) => done({ code, at: Date.now() })),
  );
  const waitFor = async (pattern: RegExp, ms = 60000) => {
    const until = Date.now() + ms;
    while (!pattern.test(out)) {
      if (child.exitCode !== null) throw new Error(`service exited: ${out}`);
      if (Date.now() > until) throw new Error(`no ${pattern} in: ${out}`);
      await sleep(50);
    }
  };
  await waitFor(/listening: API http:\/\/127\.0\.0\.1:\d+/);
  const port = Number(/listening: API http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
  return { process: child, port, dataDir, output: () => out, exited, waitFor };
}
