import { showSnack } from './showSnack'
import { UPDATE_READY_TEXT, type WatchAppUpdates } from './watchAppUpdates.types'

/** The message the service worker takes as its cue to replace the running build. */
const TAKE_OVER = 'vindra:take-over'

/**
 * Registers the service worker that keeps the app shell for opening without network. A build fetched in an
 * earlier run takes over at this start (one reload, before anything was typed); one fetched during this run
 * is announced and waits for the next start, so a page never mixes files of two builds.
 */
export const watchAppUpdates: WatchAppUpdates = () => {
  // The development server has no worker, and a kept shell would hide every edit.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  workers
    .register('/sw.js')
    .then((registration) => {
      if (registration.waiting && workers.controller) {
        workers.addEventListener('controllerchange', () => window.location.reload(), { once: true })
        registration.waiting.postMessage(TAKE_OVER)
        return
      }
      registration.addEventListener('updatefound', () => {
        const next = registration.installing
        next?.addEventListener('statechange', () => {
          // With no controller this is the first install, not an update.
          if (next.state === 'installed' && workers.controller) showSnack(UPDATE_READY_TEXT)
        })
      })
    })
    .catch((error: unknown) => {
      // The app works without it, only not offline.
      console.warn('service worker not registered:', error instanceof Error ? error.message : String(error))
    })
}
