import { type LayoutChangeEvent, StyleSheet, View } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { KnownLayoutList } from './KnownLayoutList.web'

const ITEM = 50
const COUNT = 200
const TOP = 4
const items = Array.from({ length: COUNT }, (_, i) => i)
const layout = { offsets: items.map((i) => TOP + i * ITEM), lengths: items.map(() => ITEM) }

const layOut = (width: number, height: number) =>
  act(() => fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { width, height } } }))

function showList(onLayout?: (event: LayoutChangeEvent) => void) {
  render(
    <KnownLayoutList
      data={items}
      keyOf={String}
      renderItem={({ item }) => <View testID={`item-${item}`} style={{ height: ITEM }} />}
      layout={layout}
      windowScreens={5}
      contentContainerStyle={{ paddingTop: TOP }}
      onLayout={onLayout}
      testID="list"
    />,
  )
  layOut(300, 500)
}

const drawn = () => screen.getAllByTestId(/^item-\d+$/).map((el) => Number(String(el.props.testID).slice(5)))
/** The two spacers and the drawn items always add up to the whole list. */
function expectWholeHeight() {
  const spacer = (name: string) => StyleSheet.flatten(screen.getByTestId(`list-${name}`).props.style).height
  expect(spacer('above') + drawn().length * ITEM + spacer('below')).toBe(COUNT * ITEM)
}

it('draws a window around what is in view and follows the scroll in steps', async () => {
  showList()
  // The rest of the window is drawn once the browser is idle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
  // Five screens centred on the first: two below it, none above the start.
  expect(drawn()).toEqual(items.slice(0, 30))
  expectWholeHeight()

  const scrollTo = (y: number) =>
    act(() => fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } }))
  // Within the drawn part, short of its last half screen: nothing changes.
  scrollTo(600)
  expect(drawn()).toEqual(items.slice(0, 30))
  // Half a screen from its end: the window moves to the new place.
  scrollTo(1100)
  const [first = 0, last = 0] = [drawn()[0], drawn().at(-1)]
  expect(layout.offsets[first]).toBeLessThanOrEqual(1100 - 2 * 500)
  expect(layout.offsets[last] + ITEM).toBeGreaterThanOrEqual(1100 + 500 + 2 * 500)
  expectWholeHeight()
  // A jump to the end draws the last item.
  scrollTo(COUNT * ITEM - 500)
  expect(drawn().at(-1)).toBe(COUNT - 1)
  expectWholeHeight()
})

it('keeps its size while hidden under another screen, where a browser lays it out with no area', async () => {
  const widths: number[] = []
  showList((event) => widths.push(event.nativeEvent.layout.width))
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
  const shown = drawn()
  layOut(0, 0)
  layOut(0, 500)
  expect(drawn()).toEqual(shown)
  layOut(320, 500)
  // The owner sizes its rows by these widths: a hidden list's 0 never reaches it.
  expect(widths).toEqual([300, 320])
})
