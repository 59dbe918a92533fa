/*
 * Checks the icon map against two sources: the code points that the bundled font maps, read from
 * the font's own bytes, and the glyph map of the full icon set in the installed package.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { ICON_GLYPHS } from './iconGlyphs'

const FONT = join(__dirname, '../../assets/fonts/IconSubset.ttf')
const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json')

/** The code points a TrueType font maps to a glyph, from its segmented (format 12) and BMP (format 4) cmap tables. */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4, and the 16-byte table records start at byte 12, each with its
  // tag first and its file offset 8 bytes in.
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8)
  }
  if (cmap < 0) throw new Error('the font has no cmap table')
  const points = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = font.readUInt16BE(sub)
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12
        // Both ends of a group are inclusive.
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c)
      }
    } else if (format === 4) {
      // The field holds twice the number of segments.
      const segments = font.readUInt16BE(sub + 6) / 2
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2)
        // Two padding bytes separate the end codes from the start codes: with 3 segments the
        // starts begin at 16 + 6 = 22.
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2)
        // The closing segment starts at 0xffff and stands for no character.
        if (start !== 0xffff) for (let c = start; c <= end; c++) points.add(c)
      }
    }
  }
  return points
}

describe('the icon font', () => {
  const glyphs = Object.entries(ICON_GLYPHS)

  it('draws every icon of the map, at the code point the full set gives its name', () => {
    const inFont = mappedCodePoints(readFileSync(FONT))
    const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>
    // Comparing lists of names with an empty one makes a failure print the icons concerned.
    expect(glyphs.filter(([, code]) => !inFont.has(code)).map(([name]) => name)).toEqual([])
    expect(glyphs.filter(([name, code]) => full[name] !== code).map(([name]) => name)).toEqual([])
  })
})
