/*
 * Checks that `PrimaryButton` runs its action only when enabled, and what it shows while busy.
 * Buttons are found by role and accessible name, so the tests also hold the name in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { PrimaryButton } from './PrimaryButton'

describe('PrimaryButton', () => {
  // The two rows reach the disabled state by different routes: one has no action at all, the other
  // has one that `busy` holds back.
  it.each([
    { name: 'without an action', busy: false, hasAction: false },
    { name: 'while busy', busy: true, hasAction: true },
  ])('ignores taps $name', ({ busy, hasAction }) => {
    const onPress = jest.fn()
    render(<PrimaryButton label="保存" busy={busy} onPress={hasAction ? onPress : undefined} testID="save" />)
    const button = screen.getByRole('button', { name: '保存' })
    // In the row without an action the mock is never handed over, so this check carries that case.
    expect(button).toBeDisabled()
    fireEvent.press(button)
    expect(onPress).not.toHaveBeenCalled()
  })

  it('shows a spinner in place of the label while busy', () => {
    const { rerender } = render(<PrimaryButton label="保存" busy onPress={() => {}} testID="save" />)
    expect(screen.getByTestId('save-spinner')).toBeTruthy()
    expect(screen.queryByTestId('save-label')).toBeNull()
    // The name survives the missing label text because it comes from the `label` prop, not from
    // the children.
    expect(screen.getByRole('button', { name: '保存' })).toBeBusy()

    // Rerendering updates the same mounted button, so this covers the way back from busy.
    rerender(<PrimaryButton label="保存" onPress={() => {}} testID="save" />)
    expect(screen.queryByTestId('save-spinner')).toBeNull()
    expect(screen.getByTestId('save-label')).toHaveTextContent('保存')
  })

  it.each(['standard', 'danger', 'auth'] as const)('%s button calls its action when enabled', (kind) => {
    const onPress = jest.fn()
    render(<PrimaryButton label="删除" kind={kind} onPress={onPress} />)
    const button = screen.getByRole('button', { name: '删除' })
    expect(button).toBeEnabled()
    fireEvent.press(button)
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})
