// What the captcha page and the app say to each other. The page calls `window.capBridge.solve(token)` or
// `.fail(reason)`; the bridge turns each call into the JSON text of one object posted on the `CapBridge`
// channel, which the captcha screen reads with `readBridgeMessage`.

import { isObject } from '@/lib/jsonReaders'

export const BRIDGE_CHANNEL = 'CapBridge'

/** The origin of an absolute address, or null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * Installed in the page when it starts and again when it has loaded; the `__vindra` mark keeps the second run
 * from replacing the first. The page's own stand-in bridge has no mark, so this one takes its place.
 * `channel` is the name of the object whose `postMessage` carries the text to the app.
 */
export function bridgeScript(channel: string): string {
  const target = JSON.stringify(channel)
  return `(function () {
  if (window.capBridge && window.capBridge.__vindra) return;
  function post(message) {
    var channel = window[${target}];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(message));
  }
  window.capBridge = {
    __vindra: true,
    solve: function (token) { post({ type: 'solve', token: token ? String(token) : '' }); },
    fail: function (reason) { post({ type: 'fail', message: reason ? String(reason) : '' }); }
  };
})();
true;`
}

export type BridgeMessage = { type: 'solve'; token: string } | { type: 'fail'; message: string }

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** One posted text read as a bridge message; anything unreadable or of another type gives null. */
export function readBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(json)) return null
  switch (json.type) {
    case 'solve':
      return { type: 'solve', token: textOf(json.token) }
    case 'fail':
      return { type: 'fail', message: textOf(json.message) }
    default:
      return null
  }
}

/**
 * Gives a react-native-webview page the named channel: an object whose `postMessage` hands the text to the
 * web view's own message handler, looked up at each call so it works however early the page runs.
 */
export function channelScript(channel: string): string {
  const target = JSON.stringify(channel)
  return `(function () {
  if (window[${target}]) return;
  window[${target}] = {
    postMessage: function (text) {
      var host = window.ReactNativeWebView;
      if (host && typeof host.postMessage === 'function') host.postMessage(String(text));
    }
  };
})();
true;`
}
