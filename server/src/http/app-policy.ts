/**
 * What the built app needs and nothing more: its own scripts (no inline ones), inline styles (the
 * style sheets react-native-web writes at run time), images and fonts as data or blob URLs, calls to
 * and captcha frames from its own or its configured service origins. Nobody may frame the app: the
 * token is in the page's storage and its buttons change the archive.
 */
export function appPolicy(appOrigins: readonly string[]): string {
  const others = appOrigins.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${others}`,
    `frame-src 'self'${others}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
