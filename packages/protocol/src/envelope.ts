import { gcm } from '@noble/ciphers/aes.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'

import { decodeBase64Url, encodeBase64Url } from './base64url'
import type { EnvelopeCrypto } from './envelope-crypto'
import { timeOrderedNonce } from './nonce'
import { platformCrypto } from './platform-crypto'
import { decodeUtf8Strict, encodeUtf8 } from './utf8'

/** HKDF salt (22 ASCII characters). */
export const SALT_LABEL = 'vindra.transport.salt1'
/** HKDF info (21 ASCII characters). */
export const INFO_LABEL = 'vindra.transport.key1'
/** GCM additional authenticated data of every request and reply (10 ASCII characters). */
export const AAD_LABEL = 'vindra.env'

export const NONCE_BYTES = 12
export const TAG_BYTES = 16
export const KEY_BYTES = 32

export type JsonObject = { [key: string]: unknown }

export interface EnvelopeLabels {
  salt: string
  info: string
  aad: string
}

export const DEFAULT_LABELS: EnvelopeLabels = { salt: SALT_LABEL, info: INFO_LABEL, aad: AAD_LABEL }

/** A sealed text that failed to open. Deliberately carries no detail about why. */
export class EnvelopeError extends Error {
  constructor() {
    super('envelope does not open')
    this.name = 'EnvelopeError'
  }
}

/** HKDF-SHA-256 (extract with the salt label, expand with the info label) to the 32-byte AES key. */
export function deriveTransportKey(
  transportRoot: string,
  labels: Pick<EnvelopeLabels, 'salt' | 'info'> = DEFAULT_LABELS,
): Uint8Array {
  return hkdf(sha256, encodeUtf8(transportRoot), encodeUtf8(labels.salt), encodeUtf8(labels.info), KEY_BYTES)
}

/** Seals compact JSON of `value` under `key` with the given 12-byte nonce: nonce ‖ ciphertext ‖ tag, base64url without "=". */
export function sealWithNonce(key: Uint8Array, value: JsonObject, nonce: Uint8Array, aad: string = AAD_LABEL): string {
  if (nonce.length !== NONCE_BYTES) throw new RangeError('nonce must be 12 bytes')
  const plaintext = encodeUtf8(JSON.stringify(value))
  const sealed = gcm(key, nonce, encodeUtf8(aad)).encrypt(plaintext)
  const out = new Uint8Array(NONCE_BYTES + sealed.length)
  out.set(nonce, 0)
  out.set(sealed, NONCE_BYTES)
  return encodeBase64Url(out)
}

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  globalThis.crypto.getRandomValues(bytes)
  return bytes
}

/** Seals with a fresh nonce: the time, then random bits from the platform's CSPRNG (`timeOrderedNonce`). */
export function seal(key: Uint8Array, value: JsonObject, aad: string = AAD_LABEL): string {
  return sealWithNonce(key, value, timeOrderedNonce(), aad)
}

/** The nonce and ciphertext ‖ tag of a sealed text; null when it cannot be one. */
function splitSealed(
  text: unknown,
  decode: (text: string) => Uint8Array | null,
): { nonce: Uint8Array; sealed: Uint8Array } | null {
  if (typeof text !== 'string') return null
  const bytes = decode(text)
  if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return null
  return { nonce: bytes.subarray(0, NONCE_BYTES), sealed: bytes.subarray(NONCE_BYTES) }
}

function parseObject(json: string | null): JsonObject {
  if (json === null) throw new EnvelopeError()
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new EnvelopeError()
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new EnvelopeError()
  return value as JsonObject
}

/**
 * Opens a sealed text: pads, decodes, verifies the tag, decodes strict UTF-8 and parses JSON.
 * The result must be a JSON object. Every failure is the same `EnvelopeError`. Synchronous and
 * portable, for small texts; `openWith` opens large ones with the platform's primitives.
 */
export function open(key: Uint8Array, text: unknown, aad: string = AAD_LABEL): JsonObject {
  const parts = splitSealed(text, decodeBase64Url)
  if (!parts) throw new EnvelopeError()
  let plaintext: Uint8Array
  try {
    plaintext = gcm(key, parts.nonce, encodeUtf8(aad)).decrypt(parts.sealed)
  } catch {
    throw new EnvelopeError()
  }
  return parseObject(decodeUtf8Strict(plaintext))
}

/** `open` with the given base64url, AES-GCM and UTF-8 primitives. */
export async function openWith(
  primitives: EnvelopeCrypto,
  key: Uint8Array,
  text: unknown,
  aad: string = AAD_LABEL,
): Promise<JsonObject> {
  const parts = splitSealed(text, primitives.decodeBase64Url)
  if (!parts) throw new EnvelopeError()
  let plaintext: Uint8Array
  try {
    plaintext = await primitives.decrypt(key, parts.nonce, encodeUtf8(aad), parts.sealed)
  } catch {
    throw new EnvelopeError()
  }
  return parseObject(primitives.decodeUtf8(plaintext))
}

export interface SecureEnvelope {
  /** Client side: seals {"a", "p"}. */
  sealRequest(value: JsonObject): string
  /** Client side: opens a reply's "d". */
  openReply(text: unknown): Promise<JsonObject>
  /** Server side: opens a request's "d" (small, so synchronously). */
  openRequest(text: unknown): JsonObject
  /** Server side: seals {"ok", "data", "code", "msg"}. */
  sealReply(value: JsonObject): string
}

/**
 * One envelope per process. The root secret is read and the key derived on first use, then kept.
 * Requests and replies share key and associated data; the two directions are named apart for the
 * readers of each side. Opening uses the platform's primitives (native AES-GCM and UTF-8 where the
 * platform has them): a reply can be a whole exam history.
 */
export function createEnvelope(
  readRoot: () => string,
  labels: EnvelopeLabels = DEFAULT_LABELS,
  primitives: EnvelopeCrypto = platformCrypto,
): SecureEnvelope {
  let key: Uint8Array | null = null
  const transportKey = () => (key ??= deriveTransportKey(readRoot(), labels))
  const sealIt = (value: JsonObject) => seal(transportKey(), value, labels.aad)
  return {
    sealRequest: sealIt,
    openReply: (text) => openWith(primitives, transportKey(), text, labels.aad),
    openRequest: (text) => open(transportKey(), text, labels.aad),
    sealReply: sealIt,
  }
}
