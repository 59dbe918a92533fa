import {
  createEnvelope,
  encodeBase64Url,
  HEADER_NONCE,
  HEADER_TS,
  type OpName,
  type OpParams,
  type OpReply,
  type SecureEnvelope,
  type StoreName,
  storeOfHealth,
  SYNC_PATH,
  timeOrderedNonce,
} from '@vindra/protocol'

import { readReply, serviceErrorFor } from './failures'
import { fetchTransport, type HttpTransport, withTimeLimit } from './httpTransport'

export interface Endpoints {
  /** Origins without a trailing slash. */
  primary: string
  fallback: string
}

export interface ServiceLimits {
  /** Whole exchange of one send attempt. */
  requestMs: number
  /** One health probe. */
  probeMs: number
}

export const DEFAULT_LIMITS: ServiceLimits = { requestMs: 25_000, probeMs: 2_500 }

export interface ServiceClientOptions {
  endpoints: Endpoints
  /** Reads the transport root secret; called once, the first time the key is needed. */
  readTransportRoot: () => string
  /** Sync requests; health probes use `probeTransport` when given, else this one. */
  transport?: HttpTransport
  probeTransport?: HttpTransport
  limits?: Partial<ServiceLimits>
  now?: () => number
}

/** The one way the app talks to its server: sealed requests to the sync endpoint. */
export class ServiceClient {
  readonly endpoints: Endpoints
  private readonly envelope: SecureEnvelope
  private readonly transport: HttpTransport
  private readonly probeTransport: HttpTransport
  private readonly limits: ServiceLimits
  private readonly now: () => number
  private base: string
  private probed = false
  private bearer: string | null = null

  constructor(options: ServiceClientOptions) {
    this.endpoints = options.endpoints
    this.envelope = createEnvelope(options.readTransportRoot)
    this.transport = options.transport ?? fetchTransport
    this.probeTransport = options.probeTransport ?? this.transport
    this.limits = { ...DEFAULT_LIMITS, ...options.limits }
    this.now = options.now ?? Date.now
    this.base = options.endpoints.primary
  }

  /** The current base address: the primary until a switch to the fallback, which lasts the run. */
  get baseAddress(): string {
    return this.base
  }

  get token(): string | null {
    return this.bearer
  }

  /** Only `AppState` sets the token; it is sent with every request while set. */
  setToken(token: string | null): void {
    this.bearer = token
  }

  /** Probes both endpoints once per run; moves to the fallback only when the primary is down and it is up. */
  async selectEndpoint(): Promise<void> {
    if (this.probed) return
    this.probed = true
    const [primaryUp, fallbackUp] = await Promise.all([
      this.probeEndpoint(this.endpoints.primary),
      this.probeEndpoint(this.endpoints.fallback),
    ])
    if (!primaryUp && fallbackUp) this.base = this.endpoints.fallback
  }

  /** True when GET /health answers with a status below 500 within the probe limit. Never fails. */
  async probeEndpoint(base: string): Promise<boolean> {
    try {
      const status = await withTimeLimit(this.limits.probeMs, async (signal) => {
        const response = await this.probeTransport({ method: 'GET', url: `${base}/health`, headers: {}, signal })
        return response.status
      })
      return status >= 1 && status <= 499
    } catch {
      return false
    }
  }

  /** The database the server in use names in its health reply; null when it cannot be read. Never fails. */
  async readStore(): Promise<StoreName | null> {
    await this.selectEndpoint()
    try {
      const text = await withTimeLimit(this.limits.probeMs, async (signal) => {
        const response = await this.probeTransport({ method: 'GET', url: `${this.base}/health`, headers: {}, signal })
        return response.status === 200 ? response.text() : ''
      })
      return storeOfHealth(JSON.parse(text))
    } catch {
      return null
    }
  }

  /** Sends one operation and returns its "data", or raises `ServiceError`. Only `AppState` calls this. */
  async call<K extends OpName>(op: K, params: OpParams<K>): Promise<OpReply<K>> {
    await this.selectEndpoint()
    // Sealed once: a retry on the fallback carries the same body with fresh headers.
    const body = JSON.stringify({ d: this.envelope.sealRequest({ a: op, p: params }) })
    let answer: { status: number; text: string }
    try {
      answer = await this.attempt(this.base, body)
    } catch {
      // No answer: one more attempt on the fallback, unless the run is on the fallback already
      // (possibly because another call switched while this one was waiting).
      if (this.base === this.endpoints.fallback) throw serviceErrorFor({ kind: 'noAnswer' })
      this.base = this.endpoints.fallback
      try {
        answer = await this.attempt(this.base, body)
      } catch {
        throw serviceErrorFor({ kind: 'noAnswer' })
      }
    }
    const outcome = await readReply(answer.status, answer.text, this.envelope.openReply)
    if (!outcome.ok) throw serviceErrorFor(outcome.failure)
    // The catalogue's reply type describes what a well-behaved server sends; callers still read it defensively.
    return outcome.data as OpReply<K>
  }

  private attempt(base: string, body: string): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      [HEADER_TS]: String(this.now()),
      // Starts with the time, as the body's own nonce does, so the server's record of nonces grows at one end.
      [HEADER_NONCE]: encodeBase64Url(timeOrderedNonce(this.now())),
    }
    if (this.bearer !== null) headers.authorization = `Bearer ${this.bearer}`
    return withTimeLimit(this.limits.requestMs, async (signal) => {
      const response = await this.transport({ method: 'POST', url: base + SYNC_PATH, headers, body, signal })
      return { status: response.status, text: await response.text() }
    })
  }
}
