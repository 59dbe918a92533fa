/**
 * A side rail beside a pushed page asks the home shell underneath for one of its pages; the shell listens
 * while it is mounted. A request made while no shell is mounted (the pushed page was opened by a reload)
 * waits for the shell that the way home mounts. Outside React, so the rail needs no handle on the shell.
 */
let listener: ((index: number) => void) | null = null
let pending: number | null = null

export const homePageRequests = {
  request(index: number) {
    if (listener === null) pending = index
    else listener(index)
  },
  /** For a shell that is mounting: the page asked for before it was there, if any. */
  takePending(): number | null {
    const page = pending
    pending = null
    return page
  },
  listen(select: (index: number) => void): () => void {
    listener = select
    return () => {
      if (listener === select) listener = null
    }
  },
}
