// The browser build's service worker, written into app/dist as sw.js by scripts/web-build.ts, which puts
// SHELL (every file of the build) and VERSION (the build's fingerprint) in front of this text.
//
// The app shell is kept so that the installed app opens without network: every page address is answered
// with the kept index.html, every file of the build from the kept copy. The sync endpoint, the health
// probe and the server's own pages are never touched: their replies are the server's to give.
/* global SHELL, VERSION */
const CACHE = `vindra-shell-${VERSION}`
const SERVER_PATHS = /^\/(api|health|cap|zhixue)(\/|$)/

self.addEventListener('install', (event) => {
  // A new build waits until the page asks it to take over (at the app's next start).
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('vindra-shell-') && key !== CACHE) await caches.delete(key)
      }
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'vindra:take-over') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname)) return
  if (request.mode === 'navigate') {
    event.respondWith(kept('/index.html').then((page) => page ?? fetch(request)))
  } else if (SHELL.includes(url.pathname)) {
    event.respondWith(kept(url.pathname).then((file) => file ?? fetch(request)))
  }
})

async function kept(path) {
  const cache = await caches.open(CACHE)
  return (await cache.match(path)) ?? null
}
