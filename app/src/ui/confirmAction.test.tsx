/*
 * Checks that a question asked outside React appears in the mounted host and that each way out
 * settles its promise with the right answer. The host is rendered first, then the question is
 * asked, answered and awaited, after which its dialog must be gone.
 */
import { Modal } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { confirmAction, ConfirmHost } from './confirmAction'

const request = { title: '删除考试', message: '删除后无法恢复。', confirmLabel: '删除', danger: true }

async function ask() {
  let answer: Promise<boolean> | undefined
  // Asking inside act lets the host render the dialog before ask returns, so the tests can query
  // it straight away.
  await act(async () => {
    answer = confirmAction(request)
  })
  // Past this check the type no longer includes undefined.
  if (answer === undefined) throw new Error('confirmAction did not return')
  // Wrapped, or the async function would wait for the answer itself.
  return { answer }
}

describe('confirmAction', () => {
  it.each([
    { way: 'the confirm button', act: () => fireEvent.press(screen.getByText('删除')), expected: true },
    { way: '"取消"', act: () => fireEvent.press(screen.getByText('取消')), expected: false },
    {
      way: 'a tap outside',
      // The scrim sits outside the modal dialog, so assistive technology does not reach it.
      act: () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true })),
      expected: false,
    },
    {
      way: 'the back button',
      // The inner act is the imported one, since a property key creates no binding. The handler is
      // called directly, so it needs the act wrapper that fireEvent supplies by itself.
      act: () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
      expected: false,
    },
  ])('answers $expected for $way and closes', async ({ act: answerBy, expected }) => {
    render(<ConfirmHost />)
    const { answer } = await ask()
    expect(screen.getByText('删除考试')).toBeOnTheScreen()
    answerBy()
    await expect(answer).resolves.toBe(expected)
    expect(screen.queryByText('删除考试')).toBeNull()
  })

  it('answers an open question false when a newer one replaces it', async () => {
    render(<ConfirmHost />)
    const { answer: first } = await ask()
    let second: Promise<boolean> | undefined
    await act(async () => {
      // Nobody presses anything in the first dialog, so its false can come only from this second
      // call. The new title and label tell the two dialogs apart.
      second = confirmAction({ ...request, title: '覆盖考试', confirmLabel: '覆盖' })
    })
    await expect(first).resolves.toBe(false)
    expect(screen.queryByText('删除考试')).toBeNull()
    fireEvent.press(screen.getByText('覆盖'))
    await expect(second).resolves.toBe(true)
  })
})
