/*
 * Mounts small route tables in expo-router's in-memory router and checks how a framed page is
 * left. Each test renders through show, then presses buttons or links and reads the resulting path
 * and text. The history at the moment of the press matters: a pushed page is popped, while one
 * opened directly goes to "/".
 */
import { Text } from 'react-native'
import { Link } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { PageFrame } from './PageFrame'

// This suite navigates with expo-router's own in-memory router, not the test router.
jest.unmock('expo-router')

/**
 * The width is fixed because PageFrame requires one; the back flag is what the tests vary.
 */
function FormPage({ back }: { back: boolean }) {
  return (
    <PageFrame back={back} width="narrow">
      <Text>表单</Text>
    </PageFrame>
  )
}

// The icon font finishes loading after the first render; let that settle inside act.
async function show(...args: Parameters<typeof renderRouter>) {
  const view = renderRouter(...args)
  await act(async () => {})
  return view
}

describe('PageFrame', () => {
  it('shows no "返回" without the back flag', async () => {
    await show({ index: () => <FormPage back={false} /> })
    // Proves the page rendered, so the missing button below is not just an empty screen.
    expect(screen.getByText('表单')).toBeOnTheScreen()
    expect(screen.queryByText('返回')).toBeNull()
  })

  it('goes to the first page on "返回" when the page was opened directly', async () => {
    const view = await show(
      {
        index: () => <Text>登录</Text>,
        register: () => <FormPage back />,
      },
      { initialUrl: '/register' },
    )
    // Starting at /register leaves no earlier page to pop.
    fireEvent.press(screen.getByRole('button', { name: '返回' }))
    expect(view.getPathname()).toBe('/')
    expect(screen.getByText('登录')).toBeOnTheScreen()
  })

  it('pops the page on "返回" when it was pushed', async () => {
    const view = await show(
      {
        index: () => <Link href="/form">去注册</Link>,
        form: () => <FormPage back />,
      },
      { initialUrl: '/' },
    )
    // Following the link puts /form above "/", which gives the button a page to return to.
    fireEvent.press(screen.getByText('去注册'))
    expect(view.getPathname()).toBe('/form')
    fireEvent.press(screen.getByRole('button', { name: '返回' }))
    expect(view.getPathname()).toBe('/')
    expect(screen.getByText('去注册')).toBeOnTheScreen()
  })
})
