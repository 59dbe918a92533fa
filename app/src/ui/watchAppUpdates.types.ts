/** Starts watching for a newer build of the app, once at the root; returns nothing to stop. */
export type WatchAppUpdates = () => void

/** Shown when a newer build has been fetched; it takes over at the app's next start. */
export const UPDATE_READY_TEXT = '新版本已就绪'
