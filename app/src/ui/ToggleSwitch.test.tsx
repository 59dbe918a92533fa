/*
 * Drives the switch with simulated gestures and checks what it asks of its owner. Most cases pair
 * a fixed value with a mock, so they see only the request; the last one keeps the value in state
 * and checks what is reported after each drag. The jestSetup import stands first so that the
 * gesture library's native side is mocked before anything loads it.
 */
import 'react-native-gesture-handler/jestSetup'

import { useState } from 'react'
import { State } from 'react-native-gesture-handler'
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils'
import { act, render, screen } from '@testing-library/react-native'

import { ToggleSwitch } from './ToggleSwitch'

/**
 * The value stays as rendered whatever the switch asks for, since the mock does not feed it back.
 */
function renderSwitch(value: boolean) {
  const onChange = jest.fn()
  render(<ToggleSwitch value={value} onChange={onChange} label="记住学生" testID="remember" />)
  return onChange
}

// Gesture callbacks reach React through a microtask, so each gesture runs in an async act.
async function drag(dx: number) {
  await act(async () => {
    // translationX counts from the start of the gesture, not from the previous event, so these
    // steps add up to dx and not to 1.5 dx.
    fireGestureHandler(getByGestureTestId('remember-drag'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ])
  })
}

describe('ToggleSwitch', () => {
  it.each([false, true])('a tap on %s asks for the opposite', async (value) => {
    const onChange = renderSwitch(value)
    await act(async () => {
      fireGestureHandler(getByGestureTestId('remember-tap'), [{ state: State.BEGAN }, { state: State.END }])
    })
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(onChange).toHaveBeenCalledWith(!value)
  })

  // The thumb travels 22 px end to end, so it passes the middle after 11 px.
  it.each([
    { from: false, dx: 11, change: undefined, why: 'exactly half way stays off' },
    { from: false, dx: 12, change: true, why: 'past half way turns on' },
    { from: false, dx: 80, change: true, why: 'a long drag is clamped, still on' },
    { from: false, dx: -30, change: undefined, why: 'dragging further off changes nothing' },
    { from: true, dx: -10, change: undefined, why: 'short of half way stays on' },
    { from: true, dx: -11, change: false, why: 'exactly half way is not on, so it turns off' },
    { from: true, dx: 25, change: undefined, why: 'dragging further on changes nothing' },
  ])('from $from, a drag of $dx: $why', async ({ from, dx, change }) => {
    // The thumb's place runs from 0 to 1. From on, -10 leaves 1 - 10 / 22 = 0.55, still above 0.5,
    // so nothing is asked; -11 leaves exactly 0.5, which does not count as on, so false is asked
    // for.
    const onChange = renderSwitch(from)
    await drag(dx)
    // A drag that ends in the state it began with must not call at all, not even with the same
    // value. Comparing the whole call list also catches a second call.
    if (change === undefined) expect(onChange).not.toHaveBeenCalled()
    else expect(onChange.mock.calls).toEqual([[change]])
  })

  it('reports the state to assistive technology and follows its owner', async () => {
    function Owner() {
      const [on, setOn] = useState(false)
      return <ToggleSwitch value={on} onChange={setOn} label="记住学生" testID="remember" />
    }
    render(<Owner />)
    expect(screen.getByRole('switch', { name: '记住学生' })).not.toBeChecked()
    // 15 / 22 is about 0.68, past the middle; the drag back from the on end leaves about 0.32,
    // which is off.
    await drag(15)
    expect(screen.getByRole('switch', { name: '记住学生' })).toBeChecked()
    await drag(-15)
    expect(screen.getByRole('switch', { name: '记住学生' })).not.toBeChecked()
  })
})
