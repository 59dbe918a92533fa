/*
 * Captcha route whose named screen export comes through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen'

export default lazyScreen(() => import('@/auth/CaptchaScreen').then((m) => m.CaptchaScreen))
