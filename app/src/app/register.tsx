export { RegisterScreen as default } from '@/auth/RegisterScreen'
