// The first visit and a return visit of the browser build over a throttled link, in headless Chromium:
// the Vindra server (precompressed twins, long caching of hashed files) against the same build served
// as plain files without those twins, measured in one run. Loopback only; the link is emulated by CDP.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { ensureEnvLocal } from '@vindra/env-local'
import { startTestServer, type TestServer } from '@vindra/server/test-support'
import type { Browser } from 'playwright-core'

import { launchBrowser } from '../e2e/browser'
import { distDir, ensureWebBuild, repoRoot } from '../scripts/web-build'

/** A slow home or mobile line: 10 Mbit/s down, 5 up, 40 ms round trip. */
const LINK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 5e6 / 8 }
const ROUNDS = 3

interface Visit {
  ms: number
  kib: number
}

function withoutTwins(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) withoutTwins(path)
    else if (/\.(br|gz)$/.test(entry)) rmSync(path)
  }
}

/**
 * Opens the sign-in page in a fresh profile, then once more in the same one; time and bytes of each. With the
 * service worker allowed, the return visit waits until it has kept the app shell, as a later day's visit finds it.
 */
async function visitTwice(browser: Browser, server: TestServer, worker: 'allow' | 'block'): Promise<[Visit, Visit]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: worker,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', LINK)
    let bytes = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))
    const visit = async (): Promise<Visit> => {
      bytes = 0
      const started = performance.now()
      await page.goto(server.url)
      await page.getByPlaceholder('输入学生姓名').waitFor({ timeout: 60_000 })
      return { ms: performance.now() - started, kib: bytes / 1024 }
    }
    const first = await visit()
    if (worker === 'allow') await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    return [first, await visit()]
  } finally {
    await context.close()
  }
}

async function main() {
  const settings = ensureEnvLocal(repoRoot)
  await ensureWebBuild({ env: settings })
  const env = { VINDRA_TRANSPORT_ROOT: settings.VINDRA_TRANSPORT_ROOT ?? '' }
  const plainDir = mkdtempSync(join(tmpdir(), 'vindra-plain-web-'))
  cpSync(distDir, plainDir, { recursive: true })
  withoutTwins(plainDir)

  const vindra = await startTestServer({ env: { ...env, VINDRA_WEB_DIR: distDir } })
  const plain = await startTestServer({ env: { ...env, VINDRA_WEB_DIR: plainDir } })
  const browser = await launchBrowser()
  try {
    const best = (a: Visit | undefined, b: Visit) => (a && a.ms <= b.ms ? a : b)
    // The plain file server keeps no app shell either; "no worker" is Vindra with its service worker blocked.
    const peers = [
      ['plain', plain, 'block'],
      ['vindra', vindra, 'allow'],
      ['noWorker', vindra, 'block'],
    ] as const
    const results: Record<(typeof peers)[number][0], (Visit | undefined)[]> = { plain: [], vindra: [], noWorker: [] }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, server, worker] of peers) {
        const visits = await visitTwice(browser, server, worker)
        results[name] = visits.map((v, i) => best(results[name][i], v))
      }
    }
    console.log(`link: 10 Mbit/s down, 40 ms round trip; best of ${ROUNDS} rounds; until the sign-in page is usable`)
    for (const [i, label] of ['first visit', 'return visit'].entries()) {
      const v = results.vindra[i]
      const p = results.plain[i]
      if (!v || !p) throw new Error('no visit was measured')
      console.log(
        `  ${label.padEnd(13)} Vindra ${v.ms.toFixed(0).padStart(5)} ms ${v.kib.toFixed(0).padStart(5)} KiB   ` +
          `plain files ${p.ms.toFixed(0).padStart(5)} ms ${p.kib.toFixed(0).padStart(5)} KiB   ` +
          `${(v.ms / p.ms).toFixed(2)}× the time, ${(v.kib / p.kib).toFixed(2)}× the bytes`,
      )
    }
    const [, kept] = results.vindra
    const [, fetched] = results.noWorker
    if (!kept || !fetched) throw new Error('no return visit was measured')
    console.log(
      `  return visit from the kept app shell ${kept.ms.toFixed(0)} ms, with the worker blocked ` +
        `${fetched.ms.toFixed(0)} ms: ${(kept.ms / fetched.ms).toFixed(2)}× the time`,
    )
  } finally {
    await browser.close()
    await Promise.all([vindra.stop(), plain.stop()])
    rmSync(plainDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
