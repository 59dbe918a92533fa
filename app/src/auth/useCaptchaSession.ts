import { useCallback, useEffect, useRef, useState } from 'react'
import { useLocalSearchParams, useRouter } from 'expo-router'

import { showSnack } from '@/ui/showSnack'
import { useShownRef } from '@/ui/useShownRef'

import { originOf, readBridgeMessage } from './captchaBridge'
import { captchaAddress, settleCaptcha } from './captchaResult'

/** How long a reason from the captcha page stays up: longer than a normal snack, so it can be read. */
const FAIL_SNACK_MS = 4000

export interface CaptchaSession {
  /** The page to load; null when nobody is waiting for this captcha (for example after a page reload). */
  address: string | null
  /** The origin messages must come from: the captcha page's own. */
  origin: string | null
  /** True until the page has loaded or failed to load; never true again. */
  loading: boolean
  /** The page has finished loading, or its main frame failed. */
  loaded: () => void
  /** One text posted by the page on the bridge channel. */
  receive: (text: unknown) => void
}

/**
 * The captcha screen's state, shared by the web view (Android) and iframe (web) versions. The first
 * non-empty token closes the screen and goes back to the opener; leaving any other way answers none.
 */
export function useCaptchaSession(): CaptchaSession {
  const router = useRouter()
  const { request } = useLocalSearchParams<{ request?: string }>()
  const [address] = useState(() => captchaAddress(request))
  const [loading, setLoading] = useState(true)
  const delivered = useRef(false)
  const shown = useShownRef()

  // Back button, system back or browser back: the opener gets no token.
  useEffect(() => () => settleCaptcha(request, null), [request])

  const loaded = useCallback(() => setLoading(false), [])

  const receive = useCallback(
    (text: unknown) => {
      const message = readBridgeMessage(text)
      if (message === null) return
      if (message.type === 'solve') {
        if (message.token === '' || delivered.current) return
        delivered.current = true
        settleCaptcha(request, message.token)
        if (router.canGoBack()) router.back()
        return
      }
      if (message.message !== '' && shown.current) showSnack(message.message, false, FAIL_SNACK_MS)
    },
    [request, router, shown],
  )

  return { address, origin: address === null ? null : originOf(address), loading, loaded, receive }
}
