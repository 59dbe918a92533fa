import { serveStatic } from '@hono/node-server/serve-static'
import type { Context, Hono } from 'hono'

import { appPolicy } from './app-policy'

export { appPolicy }

// Files whose names carry their content hash never change under that name: the bundle under
// _expo/static and the assets named like "logo.d5838081efd748c8b95772c43022e515.png".
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/
const FOR_A_YEAR = 'public, max-age=31536000, immutable'

/**
 * Serves the browser build in `dir`: its files, sent as their precompressed twins (".br", ".gz") when
 * the browser takes those, and index.html for every other page path, each with the app's security
 * headers. Range requests are answered with the whole file: nothing here is large enough to resume,
 * and the file handler fails on ranges it cannot satisfy.
 */
export function serveWebBuild(app: Hono, dir: string, appOrigins: readonly string[] = []): void {
  const policy = appPolicy(appOrigins)
  const onFound = (path: string, c: Context) => {
    // Anything else, index.html first, is checked again on every load so a new build is picked up.
    c.header('cache-control', HASHED.test(path.split('\\').join('/')) ? FOR_A_YEAR : 'no-cache')
    c.header('content-security-policy', policy)
    c.header('x-content-type-options', 'nosniff')
    c.header('referrer-policy', 'no-referrer')
    c.header('x-frame-options', 'DENY')
  }
  const options = { root: dir, precompressed: true, onFound }
  app.use('/*', async (c, next) => {
    c.req.raw.headers.delete('range')
    await next()
  })
  app.use('/*', serveStatic(options))
  app.get('/*', serveStatic({ ...options, path: 'index.html' }))
}
