import type { ActionSheetOptions } from "@expo/react-native-action-sheet";
import { useEffect } from "react";

import { language } from "../language/Language";
import { HostOnDemand } from "./hostOnDemand";

export interface SheetRequest {
  options: ActionSheetOptions;
  onSelect: (index?: number) => void;
}

const host = new HostOnDemand<SheetRequest>();

/**
 * Opens an action sheet. Its library is fetched when a scene that opens sheets is first shown;
 * a press that comes before it has is kept and opens the sheet as soon as it has (a second press
 * while waiting asks for the same sheet: one opens).
 */
export function showActionSheet(options: ActionSheetOptions, onSelect: (index?: number) => void): void {
  // The sheet's library draws its own texts: they go to it as the reader is to see them.
  const shown = {
    ...options,
    options: options.options.map((option) => language.shown(option)),
    ...(options.title !== undefined && { title: language.shown(options.title) }),
    ...(options.message !== undefined && { message: language.shown(options.message) }),
  };
  host.show({ options: shown, onSelect });
}

/** For the screens that open sheets: fetches the sheet's library as the screen mounts. */
export function useActionSheet(): { showActionSheetWithOptions: typeof showActionSheet } {
  useEffect(() => host.want(), []);
  return { showActionSheetWithOptions: showActionSheet };
}

export const wantActionSheetHost = host.want;
export const isActionSheetHostWanted = host.isWanted;
export const onActionSheetHostWanted = host.onWanted;
/** Called by the mounted host; the press that waited for it opens its sheet now. */
export const attachActionSheetHost = host.attach;
