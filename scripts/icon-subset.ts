// Makes the app's icon set: the MaterialCommunityIcons glyphs that app/src names, and nothing else. Writes the
// glyph map (app/src/ui/iconGlyphs.ts) and that font cut down to those glyphs (app/assets/fonts), both committed;
// the full set's map alone is 200 KB of script, its font 1.3 MB. Run it (`npm run icons`) after naming a new icon:
// until then the icon's name does not type-check. Needs fontTools (Debian: python3-fonttools).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')

const VENDOR = join(appDir, '..', 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons')
const FULL_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json')
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf')
const SUBSET_MAP = join(appDir, 'src/ui/iconGlyphs.ts')
const SUBSET_FONT = join(appDir, 'assets/fonts/IconSubset.ttf')

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.tsx?$/.test(entry) && path !== SUBSET_MAP) out.push(path)
  }
  return out
}

/**
 * Every quoted text in the sources that names a glyph of the full set. A word that merely happens to be a glyph's
 * name as well ("check", "plus") costs a few bytes; a name the scan misses cannot ship, because the type of icon
 * names is this map's keys.
 */
function namedGlyphs(sources: readonly string[], full: Readonly<Record<string, number>>): Map<string, number> {
  const names = new Set<string>()
  for (const text of sources) {
    for (const [, name] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(full, name)) names.add(name)
    }
  }
  return new Map([...names].sort().map((name) => [name, full[name]]))
}

function main(): void {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>
  const glyphs = namedGlyphs(
    sourceFiles(join(appDir, 'src')).map((file) => readFileSync(file, 'utf8')),
    full,
  )
  // The font first: a map is never written without its glyphs.
  const unicodes = [...glyphs.values()].map((code) => code.toString(16)).join(',')
  // Debian's own Python has its fontTools even where another python3 comes first on PATH.
  const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3')
  const run = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      FULL_FONT,
      `--unicodes=${unicodes}`,
      `--output-file=${SUBSET_FONT}`,
      '--layout-features=',
      '--no-hinting',
      '--desubroutinize',
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  )
  if (run.status !== 0) throw new Error('fontTools.subset failed (Debian: apt-get install python3-fonttools)')
  const entries = [...glyphs].map(([name, code]) => `  '${name}': 0x${code.toString(16)},`).join('\n')
  writeFileSync(
    SUBSET_MAP,
    `// Written by scripts/icon-subset.ts (npm run icons) from the names app/src uses; do not edit by hand.\n` +
      `/** The glyphs of the app's icon font (a cut of MaterialCommunityIcons): each icon's name and code point. */\n` +
      `export const ICON_GLYPHS = {\n${entries}\n} as const\n`,
  )
  const prettier = spawnSync(join(appDir, '..', 'node_modules/.bin/prettier'), ['--write', SUBSET_MAP], {
    stdio: 'inherit',
  })
  if (prettier.status !== 0) throw new Error('prettier failed on the glyph map')
  console.log(`${glyphs.size} icons: ${SUBSET_MAP}, ${SUBSET_FONT} (${statSync(SUBSET_FONT).size} bytes)`)
}

main()
