import { useEffect, useState } from "react";
import { debugLog } from "../../core/debugLog";

export interface OnDemand<T> {
  /** The module's export once it has come. */
  current(): T | undefined;
  /** Fetches it, once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
}

/** A piece that the bundle carries: at hand from the start. */
export function atHand<T>(value: T): OnDemand<T> {
  return { current: () => value, load: () => Promise.resolve(value) };
}

/** A piece of the app fetched only when first needed (its own file in the web build). */
export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded,
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * `piece` once `wanted` and fetched; a fetch that failed (the browser was offline) is tried again
 * when the browser is back online.
 */
export function useOnDemand<T>(piece: OnDemand<T>, wanted: boolean, where: string): T | undefined {
  const [value, setValue] = useState(piece.current);
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    const fetchPiece = () => {
      piece.load().then(
        (loaded) => live && setValue(() => loaded),
        (error: unknown) => debugLog(where, "not loaded", error),
      );
    };
    fetchPiece();
    const target = typeof window === "undefined" ? undefined : window;
    const canListen = typeof target?.addEventListener === "function";
    if (canListen) target.addEventListener("online", fetchPiece);
    return () => {
      live = false;
      if (canListen) target.removeEventListener("online", fetchPiece);
    };
  }, [piece, wanted, value, where]);
  return value;
}
