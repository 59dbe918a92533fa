import type { HealthReply, StoreName } from '@vindra/protocol'
import { Hono } from 'hono'

export function healthRoutes(store: StoreName): Hono {
  return new Hono().get('/', (c) =>
    c.json({ ok: true, store } satisfies HealthReply, 200, { 'access-control-allow-origin': '*' }),
  )
}
