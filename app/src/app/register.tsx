/*
 * Registration route; its screen module is requested inside a callback.
 */
import { lazyScreen } from '@/ui/lazyScreen'

export default lazyScreen(() => import('@/auth/RegistrationScreen').then((m) => m.RegistrationScreen))
