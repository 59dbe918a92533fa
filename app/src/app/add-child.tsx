export { AddChildScreen as default } from '@/auth/AddChildScreen'
