/*
 * Exercises the web build helpers on throwaway miniature repositories under the system's temp
 * directory, so the real app/dist is not touched. Each test gets a fresh tree from checkout(),
 * alters it through write() or plain file calls, and then asserts on what the helper returns or
 * leaves on disk. No Expo export is run: finished builds are imitated by a few small files. The
 * tests share just the scratch folder, removed at the end, and the baseline SETTINGS.
 */
import assert from 'node:assert/strict'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { after, describe, test } from 'node:test'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import {
  type BuildSettings,
  buildSettingsFrom,
  installBuild,
  isWebBuildCurrent,
  precompressBuild,
  removeAbandonedBuilds,
  webFingerprint,
} from './web-build'

const scratch = mkdtempSync(join(tmpdir(), 'vindra-web-build-'))
after(() => rmSync(scratch, { recursive: true, force: true }))

let counter = 0
/**
 * The counter gives every call its own folder (repo-0, repo-1 and so on), so one test's edits
 * cannot alter another's fingerprint. The tree holds one file for each kind the fingerprint cases
 * tell apart: app source, app test, config, asset, protocol source and server source.
 */
function checkout(): string {
  const root = join(scratch, `repo-${counter++}`)
  const files: Record<string, string> = {
    'app/src/ui/Button.tsx': 'export const a = 1',
    'app/src/ui/Button.test.tsx': 'test()',
    'app/app.json': '{"expo":{}}',
    'app/assets/logo.png': 'png',
    'packages/protocol/src/envelope.ts': 'export const b = 2',
    'server/src/node.ts': 'server code',
  }
  for (const [path, text] of Object.entries(files)) write(root, path, text)
  return root
}

/**
 * Creates missing parent folders and overwrites an existing file, so the same call serves to add a
 * file and to edit one.
 */
function write(root: string, path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

const SETTINGS: BuildSettings = buildSettingsFrom({ VINDRA_TRANSPORT_ROOT: 'root-one' })

describe('the web build fingerprint', () => {
  // Each row holds the test's name, the change made to the tree, the settings for the second
  // fingerprint, and whether that fingerprint must differ. Rows about settings leave the tree
  // alone, and rows about files keep SETTINGS, so a failure points to a single cause.
  const cases: [string, (root: string) => void, BuildSettings, boolean][] = [
    ['an app source changes', (r) => write(r, 'app/src/ui/Button.tsx', 'export const a = 2'), SETTINGS, true],
    ['a protocol source changes', (r) => write(r, 'packages/protocol/src/envelope.ts', 'x'), SETTINGS, true],
    ['an asset is added', (r) => write(r, 'app/assets/icon.png', 'png'), SETTINGS, true],
    [
      'a file moves with the same content',
      (r) => renameSync(join(r, 'app/src/ui/Button.tsx'), join(r, 'app/src/ui/Knob.tsx')),
      SETTINGS,
      true,
    ],
    ['the transport root changes', () => undefined, buildSettingsFrom({ VINDRA_TRANSPORT_ROOT: 'root-two' }), true],
    [
      'a primary URL is set',
      () => undefined,
      buildSettingsFrom({ VINDRA_TRANSPORT_ROOT: 'root-one', VINDRA_PRIMARY_URL: 'https://vindra.example' }),
      true,
    ],
    ['only a test changes', (r) => write(r, 'app/src/ui/Button.test.tsx', 'test(2)'), SETTINGS, false],
    ['only the server changes', (r) => write(r, 'server/src/node.ts', 'other'), SETTINGS, false],
    [
      'surrounding spaces in a setting',
      () => undefined,
      buildSettingsFrom({ VINDRA_TRANSPORT_ROOT: ' root-one ' }),
      false,
    ],
  ]
  for (const [name, change, settings, differs] of cases) {
    test(`${differs ? 'changes' : 'stays'} when ${name}`, () => {
      const root = checkout()
      // Taken with the baseline settings before the change; both fingerprints use the same root,
      // so the folder's own path cannot account for a difference.
      const before = webFingerprint(SETTINGS, root)
      change(root)
      assert.equal(webFingerprint(settings, root) !== before, differs)
    })
  }

  test('does not carry the transport root in clear', () => {
    assert.ok(!webFingerprint(SETTINGS, checkout()).includes('root-one'))
  })
})

describe('whether app/dist is current', () => {
  // The steps build on each other in one tree, so their order matters: the stamp is written while
  // the sources are untouched, and the source edit comes after the one state that counts as
  // current.
  test('needs the stamp of the same sources and settings and an index.html', () => {
    const root = checkout()
    const dist = join(root, 'app', 'dist')
    assert.equal(isWebBuildCurrent(SETTINGS, root), false, 'no build yet')

    write(root, 'app/dist/.vindra-build.json', JSON.stringify({ fingerprint: webFingerprint(SETTINGS, root) }))
    assert.equal(isWebBuildCurrent(SETTINGS, root), false, 'stamp without index.html')

    write(root, 'app/dist/index.html', '<html>')
    assert.equal(isWebBuildCurrent(SETTINGS, root), true)
    assert.equal(isWebBuildCurrent(buildSettingsFrom({ VINDRA_TRANSPORT_ROOT: 'other' }), root), false, 'other root')

    write(root, 'app/src/ui/Button.tsx', 'changed')
    assert.equal(isWebBuildCurrent(SETTINGS, root), false, 'edited source')

    // Text that does not parse as JSON must give false, not an exception.
    write(root, 'app/dist/.vindra-build.json', 'not json')
    assert.equal(isWebBuildCurrent(SETTINGS, root), false, 'unreadable stamp')
    assert.ok(existsSync(dist))
  })
})

describe('putting a build in place', () => {
  test('replaces an existing build or fills an empty place', () => {
    const root = checkout()
    const target = join(root, 'app', 'dist')
    // The first round finds no app/dist, since checkout() makes none; the second finds the one
    // just installed. The build folder must be gone after each round.
    for (const content of ['first', 'second']) {
      write(root, `app/dist.build-${content}/index.html`, content)
      installBuild(join(root, `app/dist.build-${content}`), target)
      assert.equal(readFileSync(join(target, 'index.html'), 'utf8'), content)
      assert.equal(existsSync(join(root, `app/dist.build-${content}`)), false)
    }
    assert.equal(existsSync(`${target}.old-${process.pid}`), false)
  })

  test('clears scratch folders of builds that died, not those of running ones', () => {
    const root = checkout()
    const app = join(root, 'app')
    const dead = 2 ** 22 + 12345 // above the usual pid range, so no process has it
    // The number after "build-" or "old-" is the id of the process that owns the folder. This
    // test's own id stands for a build still running, and plain dist has no id and must stay.
    for (const name of [`dist.build-${dead}-1`, `dist.old-${dead}`, `dist.build-${process.pid}-1`, 'dist']) {
      mkdirSync(join(app, name), { recursive: true })
    }
    removeAbandonedBuilds(app)
    assert.equal(existsSync(join(app, `dist.build-${dead}-1`)), false)
    assert.equal(existsSync(join(app, `dist.old-${dead}`)), false)
    assert.equal(existsSync(join(app, `dist.build-${process.pid}-1`)), true)
    assert.equal(existsSync(join(app, 'dist')), true)
  })
})

describe('compressing a build', () => {
  test('gives text files that shrink a .br and a .gz twin with the same content, and leaves the rest', async () => {
    const root = checkout()
    const dist = join(root, 'dist')
    const bundle = 'var vindra = "成绩";\n'.repeat(500)
    // The bundle is 11,500 bytes in UTF-8 and tiny.js is 3. The png entry is 3,000 bytes of
    // repeated text that would shrink well, so it is passed over for its type, not its size.
    const files: Record<string, string> = {
      '_expo/static/js/web/entry-abc.js': bundle,
      'index.html': `<!doctype html>${'<div></div>'.repeat(200)}`,
      'tiny.js': 'x()',
      'assets/logo.png': 'png'.repeat(1000),
    }
    for (const [path, text] of Object.entries(files)) write(dist, path, text)
    await precompressBuild(dist)

    for (const path of ['_expo/static/js/web/entry-abc.js', 'index.html']) {
      // Read without an encoding, so the comparison is byte for byte, including the multi-byte
      // characters in the bundle.
      const original = readFileSync(join(dist, path))
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dist, `${path}.br`))), original, path)
      assert.deepEqual(gunzipSync(readFileSync(join(dist, `${path}.gz`))), original, path)
    }
    for (const path of ['tiny.js', 'assets/logo.png']) {
      assert.equal(existsSync(join(dist, `${path}.br`)) || existsSync(join(dist, `${path}.gz`)), false, path)
    }
  })
})
