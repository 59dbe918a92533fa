/** A long piece of work in steps: it may pause at each `yield`. */
export type Steps<T> = Generator<void, T, void>

/** Runs the steps without pausing. */
export function runToEnd<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

// A slice of work the page cannot interrupt: short enough for a tap to be answered without a noticeable delay, long
// enough that the pauses between slices cost little. Where the pause is a timer (a phone's JavaScript engine, which
// has no MessageChannel), a pause can last until the next frame, so the slices are longer there.
const hasMessageChannel = typeof MessageChannel === 'function'
const SLICE_MS = hasMessageChannel ? 12 : 40

/** Runs the steps in slices of about `sliceMs`, waiting for `pause` between them (and once before the first). */
export async function runInSlices<T>(steps: Steps<T>, pause: () => Promise<void>, sliceMs = SLICE_MS): Promise<T> {
  await pause()
  let since = Date.now()
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
    if (Date.now() - since >= sliceMs) {
      await pause()
      since = Date.now()
    }
  }
}
