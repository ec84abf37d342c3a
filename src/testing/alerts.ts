import { Alert, type AlertButton } from "react-native";

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
}

/** Records the system alerts shown from now on, in place of showing them. */
export function recordAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], cancelable: options?.cancelable });
  });
  return shown;
}

/** Presses the button titled `text` of an alert. */
export function pressAlertButton(alert: ShownAlert | undefined, text: string): void {
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  button.onPress?.();
}
