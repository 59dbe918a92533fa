import { WebView } from 'react-native-webview'

import { themedStyles } from '@/ui/theme'

import { BRIDGE_CHANNEL, bridgeScript, channelScript, originOf } from './captchaBridge'
import { CAPTCHA_BACKGROUND, CaptchaFrame } from './CaptchaFrame'
import { useCaptchaSession } from './useCaptchaSession'

// The channel first, then the bridge that posts on it. Run when the page starts and again when it has
// loaded, in case the page replaced the first bridge with its own stand-in.
const PAGE_SCRIPT = `${channelScript(BRIDGE_CHANNEL)}\n${bridgeScript(BRIDGE_CHANNEL)}`

/** The captcha page in a web view; the solved token goes back to the screen that opened it. */
export function CaptchaScreen() {
  const session = useCaptchaSession()
  const { address, origin } = session
  return (
    <CaptchaFrame active={address !== null} loading={session.loading}>
      {address !== null && (
        <WebView
          source={{ uri: address, method: 'GET' }}
          javaScriptEnabled
          injectedJavaScriptBeforeContentLoaded={PAGE_SCRIPT}
          injectedJavaScript={PAGE_SCRIPT}
          // Links out of the captcha origin are handed to the system, never shown here.
          originWhitelist={origin === null ? [] : [origin]}
          onMessage={(event) => {
            // Only the captcha page itself may answer.
            if (origin !== null && originOf(event.nativeEvent.url) === origin) session.receive(event.nativeEvent.data)
          }}
          onLoadEnd={session.loaded}
          onError={session.loaded}
          style={styles.web}
          containerStyle={styles.web}
          testID="captcha-web"
        />
      )}
    </CaptchaFrame>
  )
}

const styles = themedStyles(() => ({
  web: { flex: 1, backgroundColor: CAPTCHA_BACKGROUND },
}))
