import { getConnInfo } from '@hono/node-server/conninfo'

import { clientKey, type ClientOf } from './http/client-address'
import { nodeHeader } from './http/request-node'

/** The client of a request served by @hono/node-server: its socket, or X-Forwarded-For behind our proxies. */
export function nodeClientOf(trustProxy: number): ClientOf {
  return (c) => clientKey(getConnInfo(c).remote.address, nodeHeader(c, 'x-forwarded-for'), trustProxy)
}
