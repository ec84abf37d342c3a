import { ApiClient } from "./transport/ApiClient";
import { AsyncKeyValueStore, type KeyValueStore } from "./storage/AsyncKeyValueStore";
import { config } from "./config";
import { GlobalStore } from "./session/GlobalStore";
import { KeptAnswers } from "./storage/keptAnswers";
import type { NavigatorPort, ToastPort } from "./ports";

export interface CoreDeps {
  navigator: NavigatorPort;
  toast: ToastPort;
  storage?: KeyValueStore;
  /** Base URL of the service; `config.server` unless given. */
  server?: string;
}

/** The service client and the session store, wired to each other, and the kept public answers. */
export function createCore({ navigator, toast, storage, server = config.server }: CoreDeps) {
  // The client reads the token from the session at every call; the session is created next.
  let session: GlobalStore | undefined;
  const api = new ApiClient({
    server,
    toast,
    tokenSource: () => session?.token ?? "",
    onNotSignedIn: (token, envelope) => session?.sessionRefused(token, envelope),
  });
  session = new GlobalStore({ api, navigator, toast, storage });
  const globalStore: GlobalStore = session;
  const kept = new KeptAnswers({ storage: storage ?? AsyncKeyValueStore, server, version: config.version });
  return { api, globalStore, kept };
}
