// `npm run check:android`, the part that needs no Android SDK: `expo prebuild --platform android` of the app
// into a scratch copy, offline, and what its generated project says about the release package (the package
// name, the version, the permissions, cleartext traffic, the adaptive icon); and the native modules' versions
// against the ones this Expo SDK was released with. Compiling the project (Gradle, the Android SDK) is not
// done here.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'

import { appDir, repoRoot } from './web-build'

const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli')
const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' }
const APP_FILES = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets']
const rootPackage = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }

let scratch: string
let android: string
let prebuildOutput: string
const read = (path: string) => readFileSync(join(android, path), 'utf8')

function run(args: string[], cwd: string) {
  const result = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env: { ...process.env, ...OFFLINE, EAS_BUILD: '' },
    encoding: 'utf8',
  })
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

/** Permissions a manifest asks for, and those it removes from what libraries ask for. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = []
  const removed: string[] = []
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1]
    if (name) (/tools:node="remove"/.test(m[1]) ? removed : asked).push(name)
  }
  return { asked: asked.sort(), removed: removed.sort() }
}

/** The Android manifests of the installed libraries, which Gradle merges into the package's. */
function libraryManifests(): string[] {
  const found: string[] = []
  for (const modules of [join(repoRoot, 'node_modules'), join(appDir, 'node_modules')]) {
    if (!existsSync(modules)) continue
    for (const entry of readdirSync(modules)) {
      const names = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((n) => `${entry}/${n}`) : [entry]
      for (const name of names) {
        const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml')
        if (name !== 'expo-template-bare-minimum' && existsSync(manifest)) found.push(manifest)
      }
    }
  }
  return found
}

before(() => {
  // A sibling of app/, so that the config's relative reads (the root package.json, .env.local) mean the same.
  scratch = mkdtempSync(join(repoRoot, '.android-prebuild-'))
  for (const file of APP_FILES) cpSync(join(appDir, file), join(scratch, file), { recursive: true })
  symlinkSync(join(appDir, 'node_modules'), join(scratch, 'node_modules'), 'dir')
  // The native project template, packed from the installed package: offline, Expo cannot fetch it.
  const templatePackage = join(repoRoot, 'node_modules', 'expo-template-bare-minimum')
  const pack = spawnSync('npm', ['pack', templatePackage, '--pack-destination', scratch], { encoding: 'utf8' })
  assert.equal(pack.status, 0, pack.stderr)
  const template = join(scratch, pack.stdout.trim().split('\n').pop() ?? '')
  const prebuild = run(['prebuild', '--platform', 'android', '--no-install', '--template', template], scratch)
  prebuildOutput = prebuild.output
  assert.equal(prebuild.status, 0, prebuild.output)
  android = join(scratch, 'android')
})

after(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})

describe('the Android release project', () => {
  test('prebuild finishes without a warning', () => {
    assert.doesNotMatch(prebuildOutput, /warn|deprecat|no longer/i)
  })

  test('the package name and the version come from one place', () => {
    const gradle = read('app/build.gradle')
    const [major, minor, patch] = rootPackage.version.split('.').map(Number)
    assert.match(gradle, /applicationId 'app\.vindra\.family'/)
    assert.match(gradle, new RegExp(`versionCode ${major * 10_000 + minor * 100 + patch}\\b`))
    assert.match(gradle, new RegExp(`versionName "${rootPackage.version.replace(/\./g, '\\.')}"`))
  })

  test('INTERNET is the only permission, also after the libraries are merged in', () => {
    const main = permissions(read('app/src/main/AndroidManifest.xml'))
    assert.deepEqual(main.asked, ['android.permission.INTERNET'])
    for (const file of libraryManifests()) {
      for (const name of permissions(readFileSync(file, 'utf8')).asked) {
        const kept = name !== 'android.permission.INTERNET' && !main.removed.includes(name)
        assert.ok(!kept, `${name} from ${file} is not removed`)
      }
    }
  })

  test('release traffic is https only: cleartext is allowed in the debug manifests alone', () => {
    const main = read('app/src/main/AndroidManifest.xml')
    assert.doesNotMatch(main, /usesCleartextTraffic="true"|networkSecurityConfig/)
    // The target SDK is React Native's unless gradle.properties names another; from 28 on, cleartext is off
    // unless a manifest turns it on.
    const catalog = readFileSync(join(repoRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8')
    const targetSdk = Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1])
    assert.ok(targetSdk >= 28, `target SDK ${targetSdk}`)
    assert.doesNotMatch(read('gradle.properties'), /^android\.targetSdkVersion=/m)
    for (const variant of readdirSync(join(android, 'app', 'src')).filter((v) => v !== 'main')) {
      assert.match(variant, /^debug/, `a ${variant} manifest may not allow cleartext`)
    }
  })

  test('the launcher icon is adaptive: our foreground on our background colour', () => {
    const icon = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
    assert.match(icon, /<adaptive-icon[\s\S]*<background android:drawable="@color\/iconBackground"\/>/)
    assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/)
    assert.match(read('app/src/main/res/values/colors.xml'), /<color name="iconBackground">#EEF2FF<\/color>/)
    const res = join(android, 'app', 'src', 'main', 'res')
    const densities = readdirSync(res).filter((d) => /^mipmap-x*[hm]dpi$/.test(d))
    assert.ok(densities.length >= 5, densities.join(' '))
    for (const density of densities) {
      const files = readdirSync(join(res, density))
      assert.ok(
        files.some((f) => f.startsWith('ic_launcher_foreground.')),
        `${density}: ${files.join(' ')}`,
      )
    }
  })
})

describe('the native modules', () => {
  test('are the versions this Expo SDK was released with', () => {
    const check = run(['install', '--check'], appDir)
    assert.equal(check.status, 0, check.output)
    assert.match(check.output, /Dependencies are up to date/)
  })
})
