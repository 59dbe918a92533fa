/*
 * Checks the rank strip on its own, without a store or server. One table covers the four
 * combinations of known and unknown rank and size in a single cell, and a second test fills all
 * three cells to show that no value lands in a neighbour's place.
 */
import { NO_RANKS } from '@test/ranks'
import { render, screen, within } from '@testing-library/react-native'

import { RankStrip } from './RankStrip'

describe('RankStrip', () => {
  // Rank and size are independent: a missing rank becomes a dash but keeps its size, and a missing
  // size drops the 共 text, which the null in the last column stands for.
  it.each([
    ['rank and size', { rank: 5, size: 48 }, '5', '共 48'],
    ['rank without size', { rank: 5, size: null }, '5', null],
    ['size without rank', { rank: null, size: 48 }, '—', '共 48'],
    ['neither', { rank: null, size: null }, '—', null],
  ] as const)('writes a cell with %s', (_name, given, rankText, sizeText) => {
    // Starting from NO_RANKS leaves the values of the other two cells alone; lookups are then
    // limited to the school cell.
    render(<RankStrip ranks={{ ...NO_RANKS, schoolRank: given.rank, schoolSize: given.size }} />)
    const cell = screen.getByTestId('rank-strip-school')
    expect(within(cell).getByTestId('rank-strip-school-rank')).toHaveTextContent(rankText, { exact: true })
    if (sizeText === null) expect(within(cell).queryByText(/共/)).toBeNull()
    else expect(within(cell).getByText(sizeText)).toBeOnTheScreen()
  })

  // The numbers differ between the groups, so a swapped pair would show up. The county has a size
  // of 8000 but no rank, which also covers the dash beside filled cells.
  it('keeps each rank and group size in its own labelled cell', () => {
    render(
      <RankStrip
        ranks={{ classRank: 2, classSize: 45, schoolRank: 30, schoolSize: 900, countyRank: null, countySize: 8000 }}
      />,
    )
    expect(within(screen.getByTestId('rank-strip-class')).getByText('班级')).toBeOnTheScreen()
    expect(within(screen.getByTestId('rank-strip-school')).getByText('学校')).toBeOnTheScreen()
    expect(within(screen.getByTestId('rank-strip-county')).getByText('全县')).toBeOnTheScreen()
    expect(screen.getByTestId('rank-strip-class-rank')).toHaveTextContent('2')
    expect(screen.getByTestId('rank-strip-school-rank')).toHaveTextContent('30')
    expect(within(screen.getByTestId('rank-strip-class')).getByText('共 45')).toBeOnTheScreen()
    expect(within(screen.getByTestId('rank-strip-school')).getByText('共 900')).toBeOnTheScreen()
    expect(within(screen.getByTestId('rank-strip-county')).getByText('共 8000')).toBeOnTheScreen()
    expect(screen.getByTestId('rank-strip-county-rank')).toHaveTextContent('—')
  })
})
