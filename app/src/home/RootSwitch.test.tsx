/*
 * Runs RootSwitch on an app state built over a scripted client and checks which view is on screen
 * as the session restore goes on. Each test mounts through one helper, which takes the saved
 * preferences and the answer to "me", then follows the screen from loading to signed out or signed
 * in. The two views passed in are minimal, so the tests depend on the switch and the state, not on
 * real screens.
 */
import { Text, View } from 'react-native'
import { renderScreen } from '@test/renderScreen'
import { EXAMS, ME, testApp } from '@test/testApp'
import { act, screen, waitFor } from '@testing-library/react-native'

import { createAppState } from '@/core/appInstance'
import { TOKEN_KEY } from '@/core/preferenceKeys'
import { useAppState } from '@/core/useAppState'

import { RootSwitch } from './RootSwitch'

function SignedIn() {
  const student = useAppState((s) => s.me?.student.name ?? '')
  const examCount = useAppState((s) => s.exams.length)
  return (
    <View testID="signed-in">
      <Text>{student}</Text>
      <Text>{`${examCount} 场考试`}</Text>
    </View>
  )
}

const SignedOut = () => <View testID="signed-out" />

function mount(saved: Record<string, string>, me: () => Promise<{ data: unknown }>) {
  const { client, preferences, ops } = testApp({ me, 'exams.list': () => ({ data: { exams: EXAMS } }) }, saved)
  const app = createAppState({ client, preferences })
  renderScreen(<RootSwitch signedOut={SignedOut} signedIn={SignedIn} />, { app })
  return { app, preferences, ops }
}

describe('RootSwitch', () => {
  it('shows the product name first even with nothing to restore, then the signed-out view', async () => {
    mount({}, async () => ({ data: ME }))
    // Read synchronously, before the restore can finish, so this pins the very first render.
    expect(screen.getByText('Vindra')).toBeTruthy()
    expect(await screen.findByTestId('signed-out')).toBeTruthy()
    expect(screen.queryByText('Vindra')).toBeNull()
  })

  it('stays on loading while the restore waits for "me", shows the home, and returns on sign-out', async () => {
    // The no-op satisfies definite assignment; the promise executor replaces it synchronously on
    // the next line.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { app, preferences, ops } = mount({ [TOKEN_KEY]: 'tok' }, async () => {
      await held
      return { data: ME }
    })
    // Waiting for exactly this one request proves the restore has started and is held, so the
    // loading check below cannot pass merely because nothing has run yet.
    await waitFor(() => expect(ops().map((o) => o.a)).toEqual(['me']))
    expect(screen.getByTestId('loading-view')).toBeTruthy()

    await act(async () => release())
    expect(await screen.findByText('林小雨')).toBeTruthy()
    expect(screen.getByText('2 场考试')).toBeTruthy()

    await act(() => app.signOut())
    expect(screen.getByTestId('signed-out')).toBeTruthy()
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
  })
})
