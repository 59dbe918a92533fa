export { RegistrationScreen as default } from '@/auth/RegistrationScreen'
