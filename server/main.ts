// First, before anything can use the thread pool.
import "./pictures/threadPool";

import fs from "node:fs";
import path from "node:path";

import { buildServer } from "./app";
import { demoAccountLines } from "./demo/demoAccounts";
import { settingsFromEnv, shortcutWarnings } from "./settings";

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  settings.log(
    settings.production
      ? "Tessary service in production mode: development shortcuts are off."
      : "Tessary service in development mode, not for real users (start it with NODE_ENV=production or npm start -- --production).",
  );
  for (const line of shortcutWarnings(settings)) settings.log(line);
  const app = await buildServer(settings);
  if (!settings.smsEcho && !settings.smsGateway) {
    settings.log("SMS_ECHO is off and no SMS gateway is configured: code requests will be refused.");
  }
  // Taken before listening, so a stop signal never cuts the start lines short. Stops accepting at
  // once; requests in flight are answered, for at most the grace time, and then the database is
  // closed by the server's close hooks. A second signal ends the process at once, as it would
  // without these handlers.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    settings.log(`${signal}: finishing the requests in flight (at most ${settings.shutdownGraceMs} ms)`);
    // A kept-alive connection would otherwise stay open, idle, for KEEP_ALIVE_TIMEOUT_MS after its
    // last answer and hold the stop back; each is closed as soon as its request is answered.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    const cut = setTimeout(() => {
      settings.log("Grace time over: closing the connections still open");
      app.server.closeAllConnections();
    }, settings.shutdownGraceMs);
    app.close().then(
      () => {
        clearTimeout(cut);
        clearInterval(idle);
        settings.log("Stopped.");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const origin =
    settings.publicUrl || `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;
  const hasWeb = fs.existsSync(path.join(settings.webDir, "index.html"));
  settings.log(`Tessary service listening: API ${origin}${settings.basePath}`);
  settings.log(
    hasWeb
      ? `Open ${origin}/ in a browser.`
      : `No web build in ${settings.webDir}; run "npm start" to build and serve the app.`,
  );
  for (const line of demoAccountLines(settings)) settings.log(line);
}

/** The line shown when the service cannot start; a taken port names the setting that moves it. */
function startFailure(error: unknown): string {
  const { code, address, port } = (error ?? {}) as { code?: unknown; address?: unknown; port?: unknown };
  if (code === "EADDRINUSE" || code === "EACCES") {
    const reason = code === "EADDRINUSE" ? "the port is already in use" : "permission denied";
    return (
      `Cannot listen on ${String(address)}:${String(port)}: ${reason}. ` +
      "Choose another port with the PORT setting, for example: PORT=8090 npm start"
    );
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(startFailure(error));
  process.exit(1);
});
