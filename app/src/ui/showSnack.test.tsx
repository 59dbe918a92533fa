/*
 * Tests snack timing through a mounted host on fake timers. The current snack and its timers live
 * at module level, outside the rendered tree, so each test must let them run out before the next
 * begins.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { act, render, screen } from '@testing-library/react-native'

import { showSnack, SnackHost } from './showSnack'

/**
 * Given up front, so the provider renders its children without waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }

function mountHost() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackHost />
    </SafeAreaProvider>,
  )
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms)
  })
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => {
  // Let any snack run out so the next test starts with none.
  advance(10_000)
  // Must follow the advance above, which needs the fake clock.
  jest.useRealTimers()
})

describe('showSnack', () => {
  it('shows a message for 2 s and then removes it', () => {
    mountHost()
    act(() => showSnack('已保存'))
    expect(screen.getByText('已保存')).toBeOnTheScreen()
    advance(1999)
    expect(screen.getByText('已保存')).toBeOnTheScreen()
    // Reaches 2999 ms, past the hide at 2000 and the 180 ms fade that ends at 2180.
    advance(1000)
    expect(screen.queryByText('已保存')).toBeNull()
  })

  it('replaces the snack on screen at once instead of queueing', () => {
    mountHost()
    act(() => showSnack('已保存'))
    advance(500)
    act(() => showSnack('网络错误', true))
    expect(screen.queryByText('已保存')).toBeNull()
    expect(screen.getByText('网络错误')).toBeOnTheScreen()
  })

  it("gives the replacing snack its full 2 s, unaffected by the old one's timer", () => {
    mountHost()
    act(() => showSnack('第一条'))
    advance(1500)
    act(() => showSnack('第二条'))
    // The first snack would have ended at 2000 ms; the second must outlive that.
    advance(1900)
    expect(screen.getByText('第二条')).toBeOnTheScreen()
    // The second snack starts at 1500 ms and is gone by 3680; this moves the clock from 3400 to
    // 4400.
    advance(1000)
    expect(screen.queryByText('第二条')).toBeNull()
  })
})
