/*
 * Drives a lazy screen from spinner to content, and from a failed load through a retry to content,
 * with promises in place of real downloads.
 */
import { Text } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { lazyScreen, SCREEN_LOAD_FAILED_TITLE } from './lazyScreen'

const Page = () => <Text>成员管理</Text>

describe('lazyScreen', () => {
  it('shows a spinner, then the screen; a second visit shows it at once', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Page))
    const first = render(<Lazy />)
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy()
    expect(await screen.findByText('成员管理')).toBeTruthy()
    first.unmount()
    render(<Lazy />)
    // `getByText` does not wait, so this passes only if the second mount's first render already
    // has the screen.
    expect(screen.getByText('成员管理')).toBeTruthy()
  })

  it('offers a retry when the download fails, and the retry loads the screen', async () => {
    let attempts = 0
    // Call 1 rejects and call 2 resolves, so `attempts` ends at 2 only if the retry calls the
    // loader again.
    const Lazy = lazyScreen(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Page)))
    render(<Lazy />)
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TITLE)).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByTestId('lazy-screen-retry')))
    expect(await screen.findByText('成员管理')).toBeTruthy()
    expect(attempts).toBe(2)
  })
})
