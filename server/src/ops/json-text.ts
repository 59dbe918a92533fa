/** A reply's "data" that is already JSON text: sealed as is, without parsing and encoding it again. */
export class JsonText {
  #bytes: Uint8Array | null = null
  /** The whole response body (UTF-8) of a success carrying this "data", once sealed; kept with a cached reply. */
  reply: Uint8Array<ArrayBuffer> | undefined
  constructor(readonly json: string) {}
  /** UTF-8 of the text, encoded once. */
  get bytes(): Uint8Array {
    return (this.#bytes ??= new TextEncoder().encode(this.json))
  }
}

/** Ready replies per key, valid while the key's version is unchanged; the oldest goes first when full. */
export class VersionedCache<K, V extends number | string = number> {
  readonly #entries = new Map<K, { version: V; value: JsonText }>()
  constructor(readonly capacity: number) {}

  get(key: K, version: V): JsonText | undefined {
    const hit = this.#entries.get(key)
    return hit && hit.version === version ? hit.value : undefined
  }

  set(key: K, version: V, value: JsonText): void {
    this.#entries.delete(key)
    const oldest = this.#entries.keys().next()
    if (this.#entries.size >= this.capacity && !oldest.done) this.#entries.delete(oldest.value)
    this.#entries.set(key, { version, value })
  }
}
