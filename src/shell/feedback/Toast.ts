import type { ToastPort } from "../../core/ports";
import { HostOnDemand } from "./hostOnDemand";

/** How long a toast asked for before its host had loaded is still worth showing. */
const STILL_NEWS_MS = 4000;

const host = new HostOnDemand<string>(STILL_NEWS_MS);

/**
 * A short-lived message above the current screen. Its host (the toast library and its look) is
 * fetched after the first screen is up, or at once by the first toast: a toast asked for before it
 * has come is kept and shown as soon as it has, unless it has grown stale. Toasts replace one
 * another: only the last one asked for waits.
 */
export const Toast: ToastPort = { show: host.show };

/** Asks the root to fetch and mount the toast host. */
export const wantToastHost = host.want;
export const isToastHostWanted = host.isWanted;
export const onToastHostWanted = host.onWanted;
/** Called by the mounted host with its way of showing a toast; returns the detach for its unmount. */
export const attachToastHost = host.attach;
