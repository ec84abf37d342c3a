import { makeAutoObservable } from "mobx";
import { Alert, Platform } from "react-native";
import { language } from "../language/Language";

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  message: string;
  buttons: DialogButton[];
}

/** A dialog in the queue; the queue holds observable copies, so it is found again by its `id`. */
export interface QueuedDialog extends DialogOptions {
  id: number;
}

let lastDialogId = 0;

/** The words of a button that answers "no": the one Escape presses on the web. */
const CANCEL_TEXT = "取消";

/**
 * What Escape answers on the web: the only button of a notice ("我知道了"), else the cancel button.
 * A dialog with choices and none of them a cancel stays for a button to be pressed.
 */
export function escapeButton(dialog: DialogOptions): DialogButton | undefined {
  if (dialog.buttons.length === 1) return dialog.buttons[0];
  return dialog.buttons.find((button) => button.text === CANCEL_TEXT);
}

/** Dialogs waiting to be shown by `DialogHost` on the web, oldest first. */
class DialogQueue {
  dialogs: QueuedDialog[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get current(): QueuedDialog | undefined {
    return this.dialogs[0];
  }

  open(dialog: DialogOptions): number {
    lastDialogId += 1;
    this.dialogs.push({ ...dialog, id: lastDialogId });
    return lastDialogId;
  }

  /** Closes the dialog shown and runs the handler of the button that closed it. */
  choose(button: DialogButton): void {
    this.dialogs.shift();
    button.onPress?.();
  }

  /** Escape on the dialog shown: the button it stands for, when the dialog has one. */
  escape(): void {
    const dialog = this.current;
    const button = dialog && escapeButton(dialog);
    if (button) this.choose(button);
  }

  /** Takes a dialog away without running any of its buttons, whether shown or still waiting. */
  dismiss(id: number): void {
    const at = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (at >= 0) this.dialogs.splice(at, 1);
  }
}

export const dialogQueue = new DialogQueue();

/**
 * A system alert without a title that only its buttons close: not by a tap outside it, nor by
 * the back key. The browser's React Native Alert does nothing, so there `DialogHost` draws it.
 *
 * The returned function takes the dialog away unanswered. Only the browser needs it: its back
 * button cannot be held back, so a page left under its dialog takes the dialog with it. The
 * phone's alert keeps the back key to itself and cannot be left that way.
 */
export function showDialog(dialog: DialogOptions): () => void {
  if (Platform.OS === "web") {
    const id = dialogQueue.open(dialog);
    return () => dialogQueue.dismiss(id);
  }
  Alert.alert(
    "",
    language.shown(dialog.message),
    dialog.buttons.map((button) => ({ text: language.shown(button.text), onPress: button.onPress })),
    { cancelable: false },
  );
  return () => undefined;
}
