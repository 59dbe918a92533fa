import { useEffect, useRef } from 'react'
import { View } from 'react-native'

import { themedStyles } from '@/ui/theme'

import { CAPTCHA_BACKGROUND, CaptchaFrame } from './CaptchaFrame'
import { useCaptchaSession } from './useCaptchaSession'

/**
 * The captcha page in an iframe. A page of another origin cannot be scripted, so the page's own stand-in
 * bridge posts the same JSON messages to this window; only those from the captcha page's origin and frame count.
 */
export function CaptchaScreen() {
  const session = useCaptchaSession()
  const { address, origin, receive } = session
  const frame = useRef<HTMLIFrameElement>(null)

  useEffect(() => {
    if (origin === null) return
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return
      receive(event.data)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [origin, receive])

  return (
    <CaptchaFrame active={address !== null} loading={session.loading}>
      {address !== null && (
        <View style={styles.web}>
          <iframe
            ref={frame}
            src={address}
            title="人机验证"
            onLoad={session.loaded}
            onError={session.loaded}
            referrerPolicy="no-referrer"
            style={iframeStyle}
            data-testid="captcha-web"
          />
        </View>
      )}
    </CaptchaFrame>
  )
}

const iframeStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 'none',
  backgroundColor: CAPTCHA_BACKGROUND,
} as const

const styles = themedStyles(() => ({
  web: { flex: 1, backgroundColor: CAPTCHA_BACKGROUND },
}))
