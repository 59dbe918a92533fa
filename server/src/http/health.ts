import { Hono } from 'hono'

export function healthRoutes(): Hono {
  return new Hono().get('/', (c) => c.json({ ok: true }, 200, { 'access-control-allow-origin': '*' }))
}
