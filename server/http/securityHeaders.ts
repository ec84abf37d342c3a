/**
 * Headers of every page, picture and file of the service. The web app loads only its own scripts
 * (no inline ones); react-native-web writes its styles at run time, so styles may be inline. The
 * picture picker hands out data: and blob: addresses that the upload reads back with fetch.
 */
export function securityHeaders(addressOrigin: string): Record<string, string> {
  // Pictures and articles are linked by absolute addresses on this origin, which may not be the page's.
  const own = addressOrigin ? `'self' ${addressOrigin}` : "'self'";
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own} data: blob:`,
    `frame-src ${own}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
  };
}
