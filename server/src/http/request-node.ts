import type { HttpBindings } from '@hono/node-server'
import type { Context } from 'hono'

import type { BodySource, HeaderSource } from './sync'

// On Node the request's own stream yields the body's chunks as they come, and its headers are already
// parsed: building the Web Request's body stream and Headers around them costs more than reading a
// small sealed body.

const incomingOf = (c: Context) => (c.env as Partial<HttpBindings> | undefined)?.incoming

export const nodeBody: BodySource = (c) => incomingOf(c) ?? null

/** A header as the Web Request would give it: repeated values joined with ", ". */
export const nodeHeader: HeaderSource = (c, name) => {
  const incoming = incomingOf(c)
  if (!incoming) return c.req.header(name)
  const value = incoming.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}
