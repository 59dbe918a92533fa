export { MemberAdminPage as default } from '@/admin/MemberAdminPage'
