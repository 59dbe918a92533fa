/*
 * Checks how a saved choice and the system's text zoom together decide the display mode, and what
 * a switch does to the tree and the store. `mount` renders a probe under the real root with chosen
 * preferences and a mocked font scale. The probe prints mode, type scale, font size and colour as
 * one string, so a single assertion covers them all.
 */
import { useState } from 'react'
import { PixelRatio, Pressable, Text } from 'react-native'
import { testApp } from '@test/testApp'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { AppProvider } from '@/core/AppProvider'
import { ELDER_MODE_KEY } from '@/core/preferenceKeys'

import { DisplayModeRoot, useElderMode } from './DisplayModeRoot'
import { color, displayMode, displayTypeScale, themedStyles } from './theme'

/**
 * The base size of 14 gives the expected numbers: elder mode shows 14 × 1.25 = 17.5.
 */
const styles = themedStyles(() => ({ line: { fontSize: 14, lineHeight: 20, color: color.textMuted } }))

/** Reads the mode as the tree under the root sees it, and keeps a counter that a remount resets. */
function Probe() {
  // Pressing `flip` goes through the same hook as the settings switch, so it stores the choice as
  // well as applying it.
  const elder = useElderMode()
  const [presses, setPresses] = useState(0)
  return (
    <>
      <Text testID="mode">{`${displayMode()} ${displayTypeScale()} ${styles.line.fontSize} ${styles.line.color}`}</Text>
      <Pressable testID="flip" accessibilityRole="button" onPress={() => void elder.choose(!elder.on)} />
      <Pressable testID="count" accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
        <Text testID="presses">{String(presses)}</Text>
      </Pressable>
    </>
  )
}

async function mount(saved: Record<string, string> = {}, systemFontScale = 1) {
  // The one thing the platform decides here: its reader's text zoom.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(systemFontScale)
  const { app, preferences } = testApp({}, saved)
  render(
    <AppProvider app={app}>
      <DisplayModeRoot>
        <Probe />
      </DisplayModeRoot>
    </AppProvider>,
  )
  // Lets the root's mount effect finish reading the preference and the system settings inside act.
  await act(async () => undefined)
  return preferences
}

// The display state lives at module level and outlasts each test. A mount may first render the
// previous test's mode until its effect overwrites both fields, hence the `waitFor` around mode
// checks.
describe('DisplayModeRoot', () => {
  // Each row gives the saved preference, the system font scale and the probe's text. A zoom of 1.5
  // passes the 1.3 threshold, yet a saved 'false' still wins over it.
  it.each([
    ['nothing chosen', {}, 1, 'standard 1 14 #56627A'],
    ['elder mode chosen earlier', { [ELDER_MODE_KEY]: 'true' }, 1, 'elder 1.25 17.5 #3B4859'],
    ['the standard look chosen', { [ELDER_MODE_KEY]: 'false' }, 1, 'standard 1 14 #56627A'],
    // The system already enlarges every text by 1.5: elder mode adds contrast, not a second enlargement.
    ['nothing chosen on a phone set to large text', {}, 1.5, 'elder 1 14 #3B4859'],
    [
      'the standard look chosen on a phone set to large text',
      { [ELDER_MODE_KEY]: 'false' },
      1.5,
      'standard 1 14 #56627A',
    ],
  ])('starts from %s', async (_name, saved, fontScale, shown) => {
    await mount(saved, fontScale)
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent(shown))
  })

  it('switches the whole tree to larger type and darker text, and stores the choice', async () => {
    const preferences = await mount()
    // Raises the counter above its initial value, so that the later 0 proves a remount.
    fireEvent.press(screen.getByTestId('count'))
    expect(screen.getByTestId('presses')).toHaveTextContent('1')
    await act(async () => fireEvent.press(screen.getByTestId('flip')))
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('elder 1.25 17.5 #3B4859'))
    // Remounted: state below the root starts again.
    expect(screen.getByTestId('presses')).toHaveTextContent('0')
    expect(preferences.values.get(ELDER_MODE_KEY)).toBe('true')
    await act(async () => fireEvent.press(screen.getByTestId('flip')))
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('standard 1 14 #56627A'))
    // Turning the mode off stores 'false' instead of removing the key, since an absent choice
    // would let the system decide again.
    expect(preferences.values.get(ELDER_MODE_KEY)).toBe('false')
  })
})
