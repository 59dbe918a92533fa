import type { Context } from 'hono'

/** Names the client a request comes from, for per-client throttles. */
export type ClientOf = (c: Context) => string

/**
 * The client's address as a throttle key. With `trustProxy` proxies of our own in front, each of them
 * appended the address it was reached from to X-Forwarded-For, so the client is that many entries from
 * the end; without, the header is anyone's to write and only the socket counts. An IPv6 address is cut
 * to its /64, the block one subscriber is given.
 */
export function clientKey(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustProxy: number,
): string {
  let address = socketAddress ?? ''
  if (trustProxy > 0 && forwardedFor) {
    const hops = forwardedFor
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (hops.length > 0) address = hops[Math.max(0, hops.length - trustProxy)]
  }
  return normalise(address)
}

function normalise(address: string): string {
  const text = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\](:\d+)?$/g, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (mapped) return mapped[1]
  if (/^\d+\.\d+\.\d+\.\d+(:\d+)?$/.test(text)) return text.replace(/:\d+$/, '')
  if (!text.includes(':')) return text.slice(0, 64) || 'unknown'
  const [head, tail = ''] = text.replace(/%.*$/, '').split('::')
  const left = head ? head.split(':') : []
  const right = text.includes('::') && tail ? tail.split(':') : []
  const gap = Array(Math.max(0, 8 - left.length - right.length)).fill('0')
  const groups = text.includes('::') ? [...left, ...gap, ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
