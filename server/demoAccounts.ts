import { customerManagers, demoUsers } from "./seed";

/**
 * The lines that tell a newcomer how to sign in to a development service: the seeded phones with who
 * they are. A production service names no accounts, and without the echo nobody can use them.
 */
export function demoAccountLines(settings: { production: boolean; smsEcho: boolean }): string[] {
  if (settings.production) return [];
  const accounts: [string, string, string][] = [
    ...demoUsers.map((u): [string, string, string] => [u.tel, u.name, u.about]),
    ...customerManagers.map((m): [string, string, string] => [m.tel, m.name, "customer manager, verified"]),
  ];
  const width = Math.max(...accounts.map(([, name]) => shownWidth(name)));
  return [
    "Demo accounts of the seeded data:",
    ...accounts.map(
      ([tel, name, about]) => `  ${tel}  ${name}${" ".repeat(width - shownWidth(name))}  ${about}`,
    ),
    settings.smsEcho
      ? "Sign in with one of these phones; the SMS code is echoed to the app and printed here."
      : "SMS_ECHO is off: these phones receive no code until an SMS gateway is configured.",
  ];
}

/** Terminal columns of a text: Chinese characters take two. */
function shownWidth(text: string): number {
  let columns = 0;
  for (const ch of text) columns += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1;
  return columns;
}
