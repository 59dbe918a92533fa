// Bundles the Worker (src/worker.ts) into one ES module, with the captcha widget's files inside it.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin } from 'esbuild'

import { readCapAssets } from './captcha/assets-node'

/**
 * This module sits in src, so one level up is the server directory.
 */
export const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const COMPATIBILITY_DATE = '2025-09-01'
export const COMPATIBILITY_FLAGS = ['nodejs_compat', 'enable_nodejs_process_v2']

const capAssetsModule: Plugin = {
  name: 'cap-assets',
  setup(b) {
    // The own namespace keeps esbuild from looking for the name on disk, and limits the catch-all
    // filter of the loader below to this one module.
    b.onResolve({ filter: /^virtual:cap-assets$/ }, (args) => ({ path: args.path, namespace: 'cap-assets' }))
    b.onLoad({ filter: /.*/, namespace: 'cap-assets' }, () => {
      const entries = Object.entries(readCapAssets()).map(
        ([name, a]) =>
          `${JSON.stringify(name)}: { type: ${JSON.stringify(a.type)}, body: bytes(${JSON.stringify(Buffer.from(a.body).toString('base64'))}) }`,
      )
      // `atob` yields one character per byte, so "AQI=" becomes the bytes 1 and 2 when the module
      // is evaluated.
      const bytes = 'const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))'
      return { contents: `${bytes}\nexport default { ${entries.join(',\n')} }`, loader: 'js' }
    })
  },
}

// CommonJS packages (the captcha server) require Node's modules; the bundle hands them over from imports.
const REQUIRED = ['node:crypto', 'node:fs/promises', 'node:events']
/**
 * Each listed module is imported under a numbered name, and `require` looks it up in a table. A
 * package that requires another module bundles fine but throws on that call, so the module must be
 * added to REQUIRED.
 */
const requireShim = [
  ...REQUIRED.map((m, i) => `import * as __node${i} from '${m}'`),
  `const require = (m) => ({ ${REQUIRED.map((m, i) => `'${m}': __node${i}`).join(', ')} })[m] ?? (() => { throw new Error('cannot require ' + m) })()`,
].join('\n')

/** The Worker as one module's text; `outfile` also writes it there (for wrangler). */
export async function bundleWorker(outfile?: string): Promise<string> {
  const result = await build({
    entryPoints: [join(serverRoot, 'src', 'worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    conditions: ['workerd', 'worker', 'browser'],
    mainFields: ['module', 'main'],
    external: ['node:*', 'cloudflare:*'],
    plugins: [capAssetsModule],
    write: outfile !== undefined,
    outfile: outfile ?? 'worker.js',
    banner: { js: requireShim },
    logLevel: 'silent',
  })
  // With `write` on, esbuild returns no `outputFiles`, so the text is read back from disk. Without
  // `outfile` nothing is written and the text comes from memory.
  if (outfile !== undefined) {
    const { readFileSync } = await import('node:fs')
    return readFileSync(outfile, 'utf8')
  }
  const [bundle] = result.outputFiles ?? []
  if (bundle === undefined) throw new Error('esbuild wrote no Worker bundle')
  return bundle.text
}
