import { withTiming } from 'react-native-reanimated'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { BottomTabBar, type NavItem } from './BottomTabBar'

// Only the highlight animates here, so every timed move is one of its slides.
jest.mock('react-native-reanimated', () => {
  const reanimated = require('react-native-reanimated/mock')
  return { ...reanimated, withTiming: jest.fn(reanimated.withTiming) }
})

const slides = withTiming as jest.Mock
beforeEach(() => slides.mockClear())

const HIGHLIGHT_WIDTH = 44
const ITEMS: readonly NavItem[] = ['一', '二', '三', '四'].map((label) => ({
  label,
  icon: 'home-variant-outline',
  selectedIcon: 'home-variant',
}))

function layOut(width: number) {
  fireEvent(screen.getByTestId('bottom-tab-bar-track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 62 } },
  })
}

const bar = (selectedIndex: number) => (
  <BottomTabBar items={ITEMS} selectedIndex={selectedIndex} onSelect={() => undefined} />
)

describe('BottomTabBar highlight', () => {
  it.each([0, 3])(
    'jumps under item %i when measured or resized, and slides when the selection moves',
    async (start) => {
      const view = render(bar(start))
      // The icon font finishes loading after the first render; let that settle inside act.
      await act(async () => {})
      layOut(400)
      layOut(360)
      expect(slides).not.toHaveBeenCalled()

      const next = start === 0 ? 2 : 1
      view.rerender(bar(next))
      // Items are a quarter of the bar each; the highlight is centred in its item.
      const x = next * 90 + (90 - HIGHLIGHT_WIDTH) / 2
      expect(slides.mock.calls).toEqual([[x, expect.objectContaining({ duration: 280 })]])
    },
  )
})
