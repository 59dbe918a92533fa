const CAPTCHA_PATH = '/cap/embed'

/** The captcha page always lives on the primary endpoint, whichever endpoint the client is using. */
export function captchaPageAddress(primary: string): string {
  return `${primary.replace(/\/+$/, '')}${CAPTCHA_PATH}`
}
