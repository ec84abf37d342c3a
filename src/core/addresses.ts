/**
 * Which addresses the app opens, decided here alone: web pages only over http(s), and paths of this
 * site only as paths ("//host" and "/\\host" lead to other sites, so they are not paths of this one).
 * Addresses come from the service and from the browser's address bar, so both count as outside input.
 */

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const SITE_PATH = /^\/(?![/\\])\S*$/;

/** Whether a web page may be shown from `url`: an http(s) address, blanks around it aside. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && WEB_ADDRESS.test(url.trim());
}

/** Whether `value` is a path of this site. */
export function isSitePath(value: string): boolean {
  return SITE_PATH.test(value);
}
