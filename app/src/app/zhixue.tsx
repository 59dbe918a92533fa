/*
 * Route for ZhixueScreen, taken by name from a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen'

export default lazyScreen(() => import('@/zhixue/ZhixueScreen').then((m) => m.ZhixueScreen))
