// The HTTP layer under the service client, kept behind one small function type so that tests can
// put a loopback server or a stub (hanging, refusing, answering 503) in its place.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  /** Aborted when the caller's time limit runs out or the exchange is abandoned. */
  signal: AbortSignal
}

export interface HttpResponse {
  status: number
  /** Reads the whole body as text. */
  text(): Promise<string>
}

/** Sends one request. Rejects on any failure to get an answer; an HTTP status is an answer. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal })
  return { status: response.status, text: () => response.text() }
}

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'TimeLimitError'
  }
}

/**
 * Runs `work` with an abort signal and a time limit. The signal is aborted on every way out, so a
 * finished or timed-out exchange leaves nothing pending behind it.
 */
export async function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(ms)), ms)
  })
  try {
    // The race guards against a transport that ignores the signal.
    return await Promise.race([work(controller.signal), expired])
  } finally {
    clearTimeout(timer)
    controller.abort()
  }
}
