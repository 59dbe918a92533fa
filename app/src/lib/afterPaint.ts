// At the latest after this long, for a page whose frames do not run (a browser tab in the background).
const LATEST_MS = 250

/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that what the user waits for paints
 * first and the work does not lengthen the task that drew it. Returns a function that cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let pending = true
  let nextTask: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (!pending) return
    cancel()
    work()
  }
  const frame = requestAnimationFrame(() => {
    nextTask = setTimeout(run, 0)
  })
  const latest = setTimeout(run, LATEST_MS)
  function cancel() {
    pending = false
    cancelAnimationFrame(frame)
    clearTimeout(nextTask)
    clearTimeout(latest)
  }
  return cancel
}

/**
 * Resolves in a later task: work after it no longer lengthens the task that is running. A message to itself
 * where there are message channels (browsers), which no timer clamps; a timer elsewhere.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
