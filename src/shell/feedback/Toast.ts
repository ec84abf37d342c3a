import type { ToastPort } from "../../core/ports";

/** How long a toast asked for before its host had loaded is still worth showing. */
const STILL_NEWS_MS = 4000;

type ShowToast = (text: string) => void;

let host: ShowToast | undefined;
let waiting: { text: string; at: number } | undefined;
let wanted = false;
const wantListeners = new Set<() => void>();

/**
 * A short-lived message above the current screen. Its host (the toast library and its look) is
 * fetched after the first screen is up, or at once by the first toast: a toast asked for before it
 * has come is kept and shown as soon as it has.
 */
export const Toast: ToastPort = {
  show(text: string) {
    if (host) {
      host(text);
      return;
    }
    // Toasts replace one another: only the last one asked for waits.
    waiting = { text, at: Date.now() };
    wantToastHost();
  },
};

/** Asks the root to fetch and mount the toast host. */
export function wantToastHost(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of [...wantListeners]) listener();
}

export function isToastHostWanted(): boolean {
  return wanted;
}

export function onToastHostWanted(listener: () => void): () => void {
  wantListeners.add(listener);
  return () => wantListeners.delete(listener);
}

/**
 * Called by the mounted host with its way of showing a toast: the toast that waited for it shows
 * now, unless it has grown stale. Returns the detach for the host's unmount.
 */
export function attachToastHost(show: ShowToast): () => void {
  host = show;
  const pending = waiting;
  waiting = undefined;
  if (pending && Date.now() - pending.at <= STILL_NEWS_MS) show(pending.text);
  return () => {
    if (host === show) host = undefined;
  };
}
