import { appIdentity } from "../../core/config";
import { loginFlow, tabs } from "../scenes";

/**
 * The names of the pages whose navigation bar carries no title: each tab's first page by its tab's
 * label, and the login flow's pages by their headings.
 */
const untitledPages: Record<string, string> = {
  ...Object.fromEntries(tabs.map((tab) => [tab.scenes[0].key, tab.label])),
  [loginFlow.scenes[0].key]: "登录",
  registerPage: "用户注册",
};

/**
 * The browser tab's title for a scene: the title of its navigation bar, or its page's name, before
 * the app's name; the app's name alone where a scene has neither.
 */
export function documentTitle(barTitle: string | undefined, sceneKey: string | undefined): string {
  const app = appIdentity.displayName;
  const name = barTitle?.trim() || (sceneKey !== undefined ? untitledPages[sceneKey] : undefined);
  return name && name !== app ? `${name} - ${app}` : app;
}
