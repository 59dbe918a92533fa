// Node's setImmediate runs after the I/O callbacks of this turn, so every request that reached this
// point in the same turn joins the batch; a zero timeout elsewhere.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0)

/**
 * Collects what the requests of one turn of the event loop ask for and hands it to `flush` together,
 * at most `most` at a time (the rest in the next turns), so that requests arriving together share one
 * statement. `flush` answers every item of its batch itself, failures included.
 */
export function perTurn<T>(most: number, flush: (batch: T[]) => Promise<void>): (item: T) => void {
  const waiting: T[] = []
  function run(): void {
    const batch = waiting.splice(0, most)
    if (waiting.length > 0) nextTurn(run)
    void flush(batch)
  }
  return (item) => {
    if (waiting.length === 0) nextTurn(run)
    waiting.push(item)
  }
}
