/*
 * Checks the test setup itself: the protocol package seals and opens a message under one root, and
 * an animated view renders its child text.
 */
import { Text } from 'react-native'
import Animated from 'react-native-reanimated'
import { render, screen } from '@testing-library/react-native'
import { createEnvelope } from '@vindra/protocol'

test('toolchain: protocol under jest, reanimated mock renders', async () => {
  const env = createEnvelope(() => 'root')
  expect(await env.openReply(env.sealRequest({ a: 'me', p: {} }))).toEqual({ a: 'me', p: {} })
  render(
    <Animated.View>
      <Text>成绩</Text>
    </Animated.View>,
  )
  expect(screen.getByText('成绩')).toBeTruthy()
})
