// The envelope in headless Chromium, the way the browser build opens replies: the engine's base64 decoder,
// Web Crypto and a fatal TextDecoder. Every reference text opens to its object and every reference failure
// is refused, and the engine's decoder reads each base64url case exactly as the portable one does.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { after, before, test } from 'node:test'

import { BASE64URL_CASES, loadEnvelopeVectors } from '@vindra/protocol/test-support'
import { build } from 'esbuild'
import type { Browser } from 'playwright-core'

import { repoRoot } from '../scripts/web-build'
import { launchBrowser, LAYOUTS, newPage } from './browser'
import type { EnvelopeReport } from './envelope-page'
import { readFixture } from './fixture'

const fixture = readFixture()
const vectors = loadEnvelopeVectors()

let browser: Browser
let report: EnvelopeReport

async function bundleChecks(): Promise<string> {
  const result = await build({
    entryPoints: [join(repoRoot, 'e2e', 'envelope-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  })
  return result.outputFiles[0].text
}

before(async () => {
  browser = await launchBrowser()
  const { page } = await newPage(browser, LAYOUTS[0])
  // A blank page of the server's origin: loopback is a secure context, so Web Crypto is there as in the app.
  const blank = `${fixture.url}/envelope-checks`
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  )
  await page.goto(blank)
  await page.addScriptTag({ content: await bundleChecks() })
  report = await page.evaluate(
    ([v, cases]) =>
      (globalThis as unknown as { envelopeChecks: { run: (...a: unknown[]) => EnvelopeReport } }).envelopeChecks.run(
        v,
        cases,
      ),
    [vectors, BASE64URL_CASES] as const,
  )
})

after(async () => {
  await browser?.close()
})

test('the browser opens with its own primitives: the engine decodes base64, Web Crypto decrypts', () => {
  assert.equal(report.nativeBase64, true, 'Uint8Array.fromBase64 in use')
  assert.equal(report.webCrypto, true)
})

test('every reference reply opens to its object, every reference failure is refused', () => {
  assert.deepEqual(
    report.opened,
    vectors.open.map((row) => row.object),
  )
  assert.deepEqual(
    vectors.openFailures.filter((_, i) => !report.refused[i]).map((row) => row.why),
    [],
  )
  assert.equal(report.largeReplyOpens, true)
})

test('the engine reads every base64url case as the portable decoder does, and round-trips every length', () => {
  BASE64URL_CASES.forEach(([text, hex], i) => {
    assert.deepEqual(report.decoded[i], { native: hex, portable: hex }, JSON.stringify(text))
  })
  assert.deepEqual(report.roundTripFailures, [])
})
