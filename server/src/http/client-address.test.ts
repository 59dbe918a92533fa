import assert from 'node:assert/strict'
import { test } from 'node:test'

import { clientKey } from './client-address'

test('the client is the socket, or the address our own proxies saw', () => {
  const cases: [string, string | undefined, string | undefined, number, string][] = [
    ['socket, header ignored without a proxy', '203.0.113.7', '198.51.100.1', 0, '203.0.113.7'],
    ['one proxy: the entry it appended', '127.0.0.1', '10.0.0.1, 198.51.100.1', 1, '198.51.100.1'],
    ['two proxies: second from the end', '127.0.0.1', '10.9.9.9, 198.51.100.1, 10.0.0.2', 2, '198.51.100.1'],
    ['fewer entries than proxies: the first', '127.0.0.1', '198.51.100.1', 3, '198.51.100.1'],
    ['proxy trusted but no header: the socket', '192.0.2.4', undefined, 1, '192.0.2.4'],
    ['IPv4 mapped into IPv6', '::ffff:192.0.2.4', undefined, 0, '192.0.2.4'],
    ['IPv6 cut to its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', undefined, 0, '2001:db8:1:2::/64'],
    ['another host of the same /64', '2001:0db8:0001:0002::1', undefined, 0, '2001:db8:1:2::/64'],
    ['IPv6 loopback', '::1', undefined, 0, '0:0:0:0::/64'],
    ['IPv4 with a port from a proxy', '127.0.0.1', '198.51.100.1:5555', 1, '198.51.100.1'],
    ['no address at all', undefined, undefined, 0, 'unknown'],
  ]
  for (const [name, socket, header, proxies, expected] of cases)
    assert.equal(clientKey(socket, header, proxies), expected, name)
})
