import { serveStatic } from '@hono/node-server/serve-static'
import type { Context, Hono } from 'hono'

// Files whose names carry their content hash never change under that name: the bundle under
// _expo/static and the assets named like "logo.d5838081efd748c8b95772c43022e515.png".
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/
const FOR_A_YEAR = 'public, max-age=31536000, immutable'

function cacheHeader(path: string, c: Context): void {
  // Anything else, index.html first, is checked again on every load so a new build is picked up.
  c.header('cache-control', HASHED.test(path.split('\\').join('/')) ? FOR_A_YEAR : 'no-cache')
}

/**
 * Serves the browser build in `dir`: its files, sent as their precompressed twins (".br", ".gz") when
 * the browser takes those, and index.html for every other page path.
 */
export function serveWebBuild(app: Hono, dir: string): void {
  const options = { root: dir, precompressed: true, onFound: cacheHeader }
  app.use('/*', serveStatic(options))
  app.get('/*', serveStatic({ ...options, path: 'index.html' }))
}
