/*
 * Checks when `Pager` mounts its pages, by rendering four text pages and asking which of them
 * exist in the tree, hidden ones included. Fake timers hold back the deferred mounts so the state
 * before them can be seen. Each test restores real timers in `finally`, so a failed expectation
 * cannot leave them faked for the next one.
 */
import { createRef } from 'react'
import { Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'

import { Pager, type PagerHandle } from './Pager'

const PAGES = ['第一页', '第二页', '第三页', '第四页']

function renderPager(initialPage: number) {
  const pager = createRef<PagerHandle>()
  render(
    <Pager ref={pager} initialPage={initialPage}>
      {PAGES.map((text) => (
        <Text key={text}>{text}</Text>
      ))}
    </Pager>,
  )
  return pager
}

/** The pages mounted, in their order. */
const shownPages = () => PAGES.filter((text) => screen.queryByText(text, { includeHiddenElements: true }) !== null)

describe('Pager', () => {
  it('mounts the first page at once and the others afterwards, nearest first, keeping them all', async () => {
    jest.useFakeTimers()
    try {
      renderPager(2)
      expect(shownPages()).toEqual(['第三页'])
      const order: string[] = []
      // Ends once the three other pages are seen; the cap of 40 steps of 20 ms keeps a page that
      // never mounts from looping forever.
      for (let step = 0; step < 40 && order.length < 3; step++) {
        await act(() => jest.advanceTimersByTimeAsync(20))
        for (const page of shownPages()) if (page !== '第三页' && !order.includes(page)) order.push(page)
      }
      // From index 2, distance 1 gives 3 then 1; distance 2 gives 4, out of range, then 0.
      expect(order).toEqual(['第四页', '第二页', '第一页'])
      expect(shownPages()).toEqual(PAGES)
    } finally {
      jest.useRealTimers()
    }
  })

  it('mounts a page moved to before its turn', async () => {
    jest.useFakeTimers()
    try {
      const pager = renderPager(0)
      act(() => pager.current?.animateToPage(3))
      // No timers have advanced, so the last page can only come from the move itself.
      expect(shownPages()).toEqual(['第一页', '第四页'])
    } finally {
      jest.useRealTimers()
    }
  })
})
