/*
 * Pins down how rank estimates are read from a detail reply, from a single value up to the full
 * result. The first tables feed raw values straight to the two helpers that estimateZhixueRanks
 * combines. The later ones take the whole path: server estimates holding a number return at once,
 * otherwise a depth-limited walk over rank-named keys runs first and a text pass then fills class
 * and school. That order shows in the expected note, whose pieces stand as they were found.
 */
import { estimateZhixueRanks, rankTextOf, rankValueOf } from './rankEstimates'

describe('rankValueOf', () => {
  // Intervals are tried before single digits, so "10-15" gives (10 + 15) / 2 = 12.5, rounded to
  // 13, and not 10. The floor of 1 applies after rounding: 0.4 becomes 0 and yields undefined.
  it.each([
    ['a whole number', 12, 12],
    ['a half rounds up', 12.5, 13],
    ['a fraction below a half', 12.4, 12],
    ['zero is no rank', 0, undefined],
    ['a negative number', -3, undefined],
    ['a number that rounds to zero', 0.4, undefined],
    ['an interval with a hyphen', '10-15', 13],
    ['an interval with 至', '10至20', 15],
    ['an interval with a full-width tilde', '3～4', 4],
    ['an interval with an em dash and spaces', '前 10 — 12 名', 11],
    ['an interval with a tilde', '100~120', 110],
    ['the first run of digits', '第7名（共45人）', 7],
    ['a text of zero', '0', undefined],
    ['a text without digits', '暂无', undefined],
    ['an empty text', '', undefined],
    ['a map: "rank" first', { rank: '8', value: 3 }, 8],
    ['a map: later keys when earlier give nothing', { rank: '无', value: null, estimate: 9 }, 9],
    ['a map: "text" last', { desc: '暂无', text: '10-12' }, 11],
    ['a map inside a map', { range: { rank: 4 } }, 4],
    ['a map without the known keys', { classRank: 5 }, undefined],
    ['a list', [5], undefined],
    ['a boolean', true, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(rankValueOf(value)).toBe(expected)
  })
})

describe('rankTextOf', () => {
  // Empty results are dropped before joining, so the list row gives "a\nb" with no blank lines for
  // 1, '' or null. A map's "text" replaces its other members only when it is a string; the number
  // 5 is passed over and the members are read instead.
  it.each([
    ['nothing', undefined, ''],
    ['a text', '班级 3', '班级 3'],
    ['a list skips empty results', ['a', 1, '', ['b', null]], 'a\nb'],
    ['a map with its own text', { text: 't', other: 'x' }, 't'],
    ['a map whose text is not a text', { text: 5, a: 'x', b: { c: 'y' } }, 'x\ny'],
    ['numbers and booleans', [5, false], ''],
  ])('%s', (_name, value, expected) => {
    expect(rankTextOf(value)).toBe(expected)
  })

  // Unlike the key walk, which stops at depth 6, the text reader has no depth limit; twenty
  // wrapping lists still give up their text.
  it('reaches texts at any depth', () => {
    let deep: unknown = { note: '班级第 3 名' }
    for (let i = 0; i < 20; i++) deep = [deep]
    expect(rankTextOf(deep)).toBe('班级第 3 名')
  })
})

/**
 * Wraps a leaf in that many single-item lists: nest(2, x) is [[x]]. The walk starts at depth 0 and
 * spends one level per list, so nest(5, map) has its map visited at depth 5, while nest(6, map)
 * reaches the limit of 6 and is left alone.
 */
const nest = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : [nest(depth - 1, leaf)])
/**
 * The result when neither pass finds a rank; with no pieces collected the note stays empty,
 * without the "智学网估算：" prefix.
 */
const none = { classRank: null, schoolRank: null, countyRank: null, note: '' }

describe('estimateZhixueRanks', () => {
  // Groups are tested in the order county, class, school, and a taken group passes the key on.
  // With county_rank 300 stored first, 县校排名 matches 县 but finds the county taken, so its 校 makes
  // it the school rank, (40 + 50) / 2 = 45. 区排名 then matches nothing still open and is dropped.
  // Server ranks skip rounding, which is why 150.5 survives.
  it.each([
    [
      'server estimates are returned unchanged, note included',
      { ranks: { classRank: 12, schoolRank: null, countyRank: null, note: '服务端估算' }, rank: '班级排名 1-3' },
      { classRank: 12, schoolRank: null, countyRank: null, note: '服务端估算' },
    ],
    [
      'server estimates: missing ranks and note, decimals kept, a non-number rank is null',
      { ranks: { schoolRank: 150.5, countyRank: '300' } },
      { classRank: null, schoolRank: 150.5, countyRank: null, note: '' },
    ],
    [
      'server estimates without any number are ignored',
      { ranks: { classRank: '12', schoolRank: null, note: '无' }, rank: { classRank: '10-15' } },
      { classRank: 13, schoolRank: null, countyRank: null, note: '智学网估算：班级约 13' },
    ],
    [
      'an interval text and a map holding a range',
      { rank: { classRank: '10-15', gradeRank: { range: '100~120' } } },
      { classRank: 13, schoolRank: 110, countyRank: null, note: '智学网估算：班级约 13、年级约 110' },
    ],
    [
      'a plain Chinese text',
      { rank: '班级排名：第10-15名，年级排名：200至260名' },
      { classRank: 13, schoolRank: 230, countyRank: null, note: '智学网估算：班级约 13、年级约 230' },
    ],
    ['county 0 is no rank', { rank: { countyRank: 0 } }, none],
    ['a key naming no group, and digits with no group word before them', { rank: { rank: '5' } }, none],
    ['neither "ranks" nor "rank"', { scores: [] }, none],
    [
      'a taken county falls through to the later groups; pieces keep the order found',
      { rank: { county_rank: 300, 县校排名: '40-50', 区排名: '1' } },
      { classRank: null, schoolRank: 45, countyRank: 300, note: '智学网估算：区县约 300、年级约 45' },
    ],
    [
      'a range (区间) is no district',
      { rank: { 班级排名区间: '10-16', 年级排名区间: '100-120' } },
      { classRank: 13, schoolRank: 110, countyRank: null, note: '智学网估算：班级约 13、年级约 110' },
    ],
    [
      'city and district name the county; 名次 and 班排 are rank keys',
      { rank: { cityRank: '1000-1100', 班排名次: 7 } },
      { classRank: 7, schoolRank: null, countyRank: 1050, note: '智学网估算：区县约 1050、班级约 7' },
    ],
    [
      'nested maps and lists',
      {
        rank: [
          { subject: '总分', detail: { classRank: { desc: '前 8-10 名' } } },
          { list: [{ SchoolRank: 77 }, { schoolRank: 99 }] },
        ],
      },
      { classRank: 9, schoolRank: 77, countyRank: null, note: '智学网估算：班级约 9、年级约 77' },
    ],
    [
      'a map at depth 5 is still walked',
      { rank: nest(5, { classRank: 7 }) },
      { classRank: 7, schoolRank: null, countyRank: null, note: '智学网估算：班级约 7' },
    ],
    ['a map at depth 6 is not walked', { rank: nest(6, { classRank: 7 }) }, none],
    [
      'deep texts are still read by the text pass',
      { rank: nest(8, { classRank: '班级第 7 名' }) },
      { classRank: 7, schoolRank: null, countyRank: null, note: '智学网估算：班级约 7' },
    ],
    [
      'the text pass fills what the walk left, after the walk\u2019s pieces',
      { rank: { gradeRank: 100, desc: '班排 5' } },
      { classRank: 5, schoolRank: 100, countyRank: null, note: '智学网估算：年级约 100、班级约 5' },
    ],
    [
      'the text pass does not repeat a piece the walk added',
      { rank: { classRank: '班级 3-5', info: '校排名 100～110' } },
      { classRank: 4, schoolRank: 105, countyRank: null, note: '智学网估算：班级约 4、年级约 105' },
    ],
    ['the text pass never sets the county', { rank: '区排名 50，县排 60' }, none],
    [
      'rank keys without a usable value leave the text pass to decide',
      { rank: { classRank: '暂无', schoolRank: null, text: '年级 12' } },
      { classRank: null, schoolRank: 12, countyRank: null, note: '智学网估算：年级约 12' },
    ],
  ])('%s', (_name, detail, expected) => {
    expect(estimateZhixueRanks(detail)).toEqual(expected)
  })

  // Object.entries yields these text keys in insertion order, so the key written first takes the
  // class rank. The second finds it taken, names no other group and is ignored; the text pass
  // fills only ranks that are still null.
  it.each([
    ['classRank before 班级排名', { classRank: 5, 班级排名: '20' }, 5],
    ['班级排名 before classRank', { 班级排名: '20', classRank: 5 }, 20],
  ])('the first of two class keys wins: %s', (_name, rank, expected) => {
    expect(estimateZhixueRanks({ rank }).classRank).toBe(expected)
  })
})
