/*
 * Checks when PageEntrance and DelayedReveal uncover their children. Fake timers replace the
 * clock, and the tests move it with advance, looking for the text just before and just after the
 * expected moment. Counting the pending timers shows whether a view cleans up after itself or,
 * with reduced motion, never waits at all.
 */
import { Text } from 'react-native'
import { allowMotion, reduceMotion } from '@test/motion'
import { act, render, screen } from '@testing-library/react-native'

import { DelayedReveal } from './DelayedReveal'
import { PageEntrance } from './PageEntrance'

// A block is hidden from assistive technology until its entrance starts, which is what these tests observe.
beforeEach(() => {
  // Set again before each test, so a case that reduces motion does not affect the next one.
  allowMotion()
  jest.useFakeTimers()
})
afterEach(() => jest.useRealTimers())

/**
 * Runs inside act so that state changes made by the timers are rendered before the next query.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms)
  })
}

describe('PageEntrance', () => {
  // Each step of the index adds 55 ms: 5 × 55 = 275, and the cap of 12 gives 12 × 55 = 660.
  it.each([
    { index: 1, waits: 55 },
    { index: 5, waits: 275 },
    { index: 12, waits: 660 },
    // Indexes beyond the cap wait as long as the last one, not 55 ms more each.
    { index: 20, waits: 660 },
    { index: 200, waits: 660 },
  ])('index $index stays hidden for $waits ms, then starts', ({ index, waits }) => {
    render(
      <PageEntrance index={index}>
        <Text>块</Text>
      </PageEntrance>,
    )
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly; a start that is early
    // or late fails one of the two checks.
    advance(waits - 1)
    expect(screen.queryByText('块')).toBeNull()
    advance(1)
    expect(screen.getByText('块')).toBeOnTheScreen()
  })

  // 1040 ms differs from both index 3's 165 ms and the cap's 660 ms, so neither can pass for it.
  it('waits its own delay when given one, past the cap and whatever the index', () => {
    render(
      <PageEntrance index={3} delay={1040}>
        <Text>块</Text>
      </PageEntrance>,
    )
    advance(1039)
    expect(screen.queryByText('块')).toBeNull()
    advance(1)
    expect(screen.getByText('块')).toBeOnTheScreen()
  })

  // Negative indexes are clamped to 0, so -3 gives a delay of 0 ms, not -165.
  it.each([0, -3])('index %i starts without waiting', (index) => {
    render(
      <PageEntrance index={index}>
        <Text>块</Text>
      </PageEntrance>,
    )
    advance(0)
    expect(screen.getByText('块')).toBeOnTheScreen()
  })

  it('never starts once it has left the screen', () => {
    const { unmount } = render(
      <PageEntrance index={8}>
        <Text>块</Text>
      </PageEntrance>,
    )
    // Index 8 would wait 440 ms and no time has passed, so its timer must be cancelled by the
    // unmount itself.
    unmount()
    expect(jest.getTimerCount()).toBe(0)
  })
})

describe('DelayedReveal', () => {
  it('waits for its delay and is dropped with the view', () => {
    const { unmount } = render(
      <DelayedReveal delay={300}>
        <Text>图表</Text>
      </DelayedReveal>,
    )
    advance(299)
    expect(screen.queryByText('图表')).toBeNull()
    advance(1)
    expect(screen.getByText('图表')).toBeOnTheScreen()
    unmount()
    expect(jest.getTimerCount()).toBe(0)
  })
})

describe('with reduced motion', () => {
  it.each([
    [
      'a late block',
      <PageEntrance index={12}>
        <Text>块</Text>
      </PageEntrance>,
      '块',
    ],
    [
      'a block with its own delay',
      <PageEntrance delay={1040}>
        <Text>块</Text>
      </PageEntrance>,
      '块',
    ],
    [
      'a reveal',
      <DelayedReveal delay={300}>
        <Text>图表</Text>
      </DelayedReveal>,
      '图表',
    ],
  ])('%s shows at once and sets no timer', (_name, element, text) => {
    // Must come before render, since the text is expected straight away without advancing the
    // clock.
    reduceMotion()
    render(element)
    expect(screen.getByText(text)).toBeOnTheScreen()
    expect(jest.getTimerCount()).toBe(0)
  })
})
