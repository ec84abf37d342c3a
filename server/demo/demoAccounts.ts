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
      ? 'Sign in with one of these phones: press "获取验证码" in the app, then type the code printed here as "[sms] <phone> 验证码 <code>" (the code request\'s answer carries it too, as its data). The app fills the code field by itself only in a build with EXPO_PUBLIC_DEV_MODE=1.'
      : "SMS_ECHO is off: these phones receive no code until an SMS gateway is configured.",
  ];
}

/** Terminal columns of a text: Chinese characters take two. */
function shownWidth(text: string): number {
  let columns = 0;
  for (const ch of text) columns += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1;
  return columns;
}
