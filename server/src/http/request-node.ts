import type { HttpBindings } from '@hono/node-server'

import type { BodySource } from './sync'

// On Node the request's own stream yields the body's chunks as they come; building the Web Request's
// body stream around it costs more than reading a small sealed body.
export const nodeBody: BodySource = (c) => (c.env as Partial<HttpBindings> | undefined)?.incoming ?? null
