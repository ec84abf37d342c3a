/**
 * Static configuration, fixed for the life of the process. Deployment values come from build-time
 * settings (EXPO_PUBLIC_*), which Expo inlines into the bundle.
 */
import { isSitePath } from "./addresses";

const DEFAULT_SERVER = "https://api.tessary.example/vorl-api-test";
const DEFAULT_DEVELOPER = "Tessary 技术团队";
const DEFAULT_AGREEMENT_URL = "https://www.tessary.example/agreement.html";

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * A setting given as a path ("/vorl-api-test") is taken relative to the page's own origin, so one
 * web build serves from whatever address the reference service runs on. Native builds need a full URL.
 */
function resolveAddress(value: string): string {
  if (value.startsWith("/") && typeof window !== "undefined" && window.location?.origin) {
    return window.location.origin + value;
  }
  return value;
}

export interface Config {
  isDev: boolean;
  server: string;
  version: string;
  developer: string;
}

export const config: Config = {
  isDev: process.env.EXPO_PUBLIC_DEV_MODE === "1",
  server: withoutTrailingSlash(resolveAddress(process.env.EXPO_PUBLIC_SERVER || DEFAULT_SERVER)),
  version: "v1.0.1",
  developer: process.env.EXPO_PUBLIC_DEVELOPER || DEFAULT_DEVELOPER,
};

/**
 * A page of this site given by its path ("/agreement.html") as a full address: at the page's own
 * origin in the browser, at the service's origin on phones. Anything else is returned as it is;
 * "//host" and "/\\host" lead to other sites and are not paths of this one.
 */
export function siteAddress(value: string): string {
  if (!isSitePath(value)) return value;
  const origin =
    typeof window !== "undefined" && window.location?.origin
      ? window.location.origin
      : /^https?:\/\/[^/?#]+/i.exec(config.server)?.[0];
  return origin ? origin + value : value;
}

/** Address of the user agreement page opened from registration. */
export const agreementUrl: string = resolveAddress(
  process.env.EXPO_PUBLIC_AGREEMENT_URL || DEFAULT_AGREEMENT_URL,
);

export const appIdentity = {
  name: "tessary",
  displayName: "Tessary",
} as const;
