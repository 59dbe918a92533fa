import { roundHalfAway } from '@/analysis'
import { isObject, type JsonRecord, readText } from '@/lib/jsonReaders'

/** The three ranks stored with an imported exam and the note that marks them as estimates. */
export interface ZhixueRankEstimates {
  readonly classRank: number | null
  readonly schoolRank: number | null
  readonly countyRank: number | null
  readonly note: string
}

// Maps and lists below this depth are left to the text pass.
const WALK_DEPTH_LIMIT = 6

// The dash class: "-", "~", full-width "～", em dash "—" and "至".
const INTERVAL = /(\d+)\s*[-~～—至]\s*(\d+)/
const DIGITS = /(\d+)/
const CLASS_IN_TEXT = /班[级排]?[排名次]*[^\d]{0,4}(\d+\s*[-~～—至]\s*\d+|\d+)/
const SCHOOL_IN_TEXT = /(?:年级|校)[排名次]*[^\d]{0,4}(\d+\s*[-~～—至]\s*\d+|\d+)/

const VALUE_KEYS = ['rank', 'value', 'estimate', 'range', 'desc', 'text'] as const

/**
 * Turns a "zhixue.detail" reply into one class, school and county rank. Estimates the server
 * already made ("ranks") win; otherwise "rank" is searched for rank-named keys (interval texts
 * become their midpoint) and then read as text for 班级…/年级… phrases.
 */
export function estimateZhixueRanks(detail: JsonRecord): ZhixueRankEstimates {
  const server = detail.ranks
  if (isObject(server) && Object.values(server).some((v) => typeof v === 'number')) {
    return {
      classRank: serverRank(server.classRank),
      schoolRank: serverRank(server.schoolRank),
      countyRank: serverRank(server.countyRank),
      note: readText(server.note, ''),
    }
  }

  const found = new RankCollector()
  const rank = detail.rank
  walk(rank, 0, found)

  const text = rankTextOf(rank)
  if (text !== '') {
    if (found.classRank === null) found.classRank = rankValueOf(CLASS_IN_TEXT.exec(text)?.[1]) ?? null
    if (found.classRank !== null && !found.pieces.some((p) => p.startsWith('班级'))) {
      found.pieces.push(`班级约 ${found.classRank}`)
    }
    if (found.schoolRank === null) found.schoolRank = rankValueOf(SCHOOL_IN_TEXT.exec(text)?.[1]) ?? null
    if (found.schoolRank !== null && !found.pieces.some((p) => p.startsWith('年级'))) {
      found.pieces.push(`年级约 ${found.schoolRank}`)
    }
  }

  return {
    classRank: found.classRank,
    schoolRank: found.schoolRank,
    countyRank: found.countyRank,
    note: found.pieces.length === 0 ? '' : `智学网估算：${found.pieces.join('、')}`,
  }
}

/**
 * A single rank from a number, an interval text ("10-15" → 13), the first digits of a text,
 * or a map's "rank"/"value"/"estimate"/"range"/"desc"/"text". Nothing for anything else and
 * for results below 1, which are no rank.
 */
export function rankValueOf(value: unknown): number | undefined {
  if (typeof value === 'number') return asRank(value)
  if (typeof value === 'string') {
    const interval = INTERVAL.exec(value)
    if (interval !== null) return asRank((Number(interval[1]) + Number(interval[2])) / 2)
    const digits = DIGITS.exec(value)
    return digits === null ? undefined : asRank(Number(digits[1]))
  }
  if (isObject(value)) {
    for (const key of VALUE_KEYS) {
      const found = rankValueOf(value[key])
      if (found !== undefined) return found
    }
  }
  return undefined
}

/** Every text inside a value, one per line; a map's own "text" stands for the whole map. */
export function rankTextOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return joinTexts(value)
  if (isObject(value)) return typeof value.text === 'string' ? value.text : joinTexts(Object.values(value))
  return ''
}

class RankCollector {
  classRank: number | null = null
  schoolRank: number | null = null
  countyRank: number | null = null
  readonly pieces: string[] = []

  /** The first value found for each rank wins; a key naming a taken group falls through. */
  assign(key: string, value: number): void {
    // "区间" (a range) names no district: "班级排名区间" is the class's.
    const k = key.toLowerCase().replace(/区间/g, '')
    if (this.countyRank === null && includesAny(k, ['county', 'city', 'district', '区', '县'])) {
      this.countyRank = value
      this.pieces.push(`区县约 ${value}`)
    } else if (this.classRank === null && includesAny(k, ['class', '班级', '班排'])) {
      this.classRank = value
      this.pieces.push(`班级约 ${value}`)
    } else if (this.schoolRank === null && includesAny(k, ['school', 'grade', '年级', '校'])) {
      this.schoolRank = value
      this.pieces.push(`年级约 ${value}`)
    }
  }
}

function walk(node: unknown, depth: number, found: RankCollector): void {
  if (node === null || node === undefined || depth >= WALK_DEPTH_LIMIT) return
  if (Array.isArray(node)) {
    for (const item of node) walk(item, depth + 1, found)
  } else if (isObject(node)) {
    for (const [key, value] of Object.entries(node)) {
      if (key.toLowerCase().includes('rank') || key.includes('排名') || key.includes('名次')) {
        const rank = rankValueOf(value)
        if (rank !== undefined) found.assign(key, rank)
      }
      walk(value, depth + 1, found)
    }
  }
}

function asRank(x: number): number | undefined {
  if (!Number.isFinite(x)) return undefined
  const rounded = roundHalfAway(x)
  return rounded >= 1 ? rounded : undefined
}

// A server estimate travels as the import's integer-or-null field: anything but a number is null.
function serverRank(value: unknown): number | null {
  return typeof value === 'number' ? value : null
}

function joinTexts(values: readonly unknown[]): string {
  return values
    .map(rankTextOf)
    .filter((t) => t !== '')
    .join('\n')
}

function includesAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w))
}
