/*
 * Member administration route; the import callback picks the named page.
 */
import { lazyScreen } from '@/ui/lazyScreen'

export default lazyScreen(() => import('@/admin/MemberAdminPage').then((m) => m.MemberAdminPage))
