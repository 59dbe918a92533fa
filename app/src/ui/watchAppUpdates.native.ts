import type { WatchAppUpdates } from './watchAppUpdates.types'

// An installed Android app is updated by installing a new package; there is nothing to watch.
export const watchAppUpdates: WatchAppUpdates = () => undefined
