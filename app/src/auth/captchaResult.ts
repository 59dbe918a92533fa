// Hands the captcha token from the captcha page back to the screen that opened it. A route cannot return a
// value, so the opener registers a request, passes its id to the route, and awaits the request's promise.

interface PendingCaptcha {
  readonly address: string
  readonly settle: (token: string | null) => void
}

const pending = new Map<string, PendingCaptcha>()
let nextId = 1

export interface CaptchaRequest {
  /** Passed to the captcha route, which looks the request up with it. */
  readonly id: string
  /** The solved token, or null when the page was left without one. */
  readonly token: Promise<string | null>
}

export function requestCaptcha(address: string): CaptchaRequest {
  const id = String(nextId++)
  const token = new Promise<string | null>((resolve) => {
    pending.set(id, { address, settle: resolve })
  })
  return { id, token }
}

/** The page the request asked for; null for an unknown or already answered request (e.g. a reloaded page). */
export function captchaAddress(id: string | undefined): string | null {
  return id === undefined ? null : (pending.get(id)?.address ?? null)
}

/** Answers a request once; later answers for the same id are ignored. */
export function settleCaptcha(id: string | undefined, token: string | null): void {
  if (id === undefined) return
  const request = pending.get(id)
  if (request === undefined) return
  pending.delete(id)
  request.settle(token)
}
