import { makeAutoObservable } from "mobx";
import { Alert, Platform } from "react-native";

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  message: string;
  buttons: DialogButton[];
}

/** Dialogs waiting to be shown by `DialogHost` on the web, oldest first. */
class DialogQueue {
  dialogs: DialogOptions[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get current(): DialogOptions | undefined {
    return this.dialogs[0];
  }

  open(dialog: DialogOptions): void {
    this.dialogs.push(dialog);
  }

  /** Closes the dialog shown and runs the handler of the button that closed it. */
  choose(button: DialogButton): void {
    this.dialogs.shift();
    button.onPress?.();
  }
}

export const dialogQueue = new DialogQueue();

/**
 * A system alert without a title that only its buttons close: not by a tap outside it, nor by
 * the back key. The browser's React Native Alert does nothing, so there `DialogHost` draws it.
 */
export function showDialog(dialog: DialogOptions): void {
  if (Platform.OS === "web") {
    dialogQueue.open(dialog);
    return;
  }
  Alert.alert(
    "",
    dialog.message,
    dialog.buttons.map((button) => ({ text: button.text, onPress: button.onPress })),
    { cancelable: false },
  );
}
