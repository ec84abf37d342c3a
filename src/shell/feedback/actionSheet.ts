import type { ActionSheetOptions } from "@expo/react-native-action-sheet";
import { useEffect } from "react";

export interface SheetRequest {
  options: ActionSheetOptions;
  onSelect: (index?: number) => void;
}

type ShowSheet = (request: SheetRequest) => void;

let host: ShowSheet | undefined;
let waiting: SheetRequest | undefined;
let wanted = false;
const wantListeners = new Set<() => void>();

/**
 * Opens an action sheet. Its library is fetched when a scene that opens sheets is first shown;
 * a press that comes before it has is kept and opens the sheet as soon as it has.
 */
export function showActionSheet(options: ActionSheetOptions, onSelect: (index?: number) => void): void {
  const request = { options, onSelect };
  if (host) {
    host(request);
    return;
  }
  // A second press while waiting asks for the same sheet: one opens.
  waiting = request;
  wantActionSheetHost();
}

/** For the screens that open sheets: fetches the sheet's library as the screen mounts. */
export function useActionSheet(): { showActionSheetWithOptions: typeof showActionSheet } {
  useEffect(wantActionSheetHost, []);
  return { showActionSheetWithOptions: showActionSheet };
}

export function wantActionSheetHost(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of [...wantListeners]) listener();
}

export function isActionSheetHostWanted(): boolean {
  return wanted;
}

export function onActionSheetHostWanted(listener: () => void): () => void {
  wantListeners.add(listener);
  return () => wantListeners.delete(listener);
}

/** Called by the mounted host; the press that waited for it opens its sheet now. */
export function attachActionSheetHost(show: ShowSheet): () => void {
  host = show;
  const pending = waiting;
  waiting = undefined;
  if (pending) show(pending);
  return () => {
    if (host === show) host = undefined;
  };
}
