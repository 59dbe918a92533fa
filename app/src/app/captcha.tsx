export { CaptchaScreen as default } from '@/auth/CaptchaScreen'
