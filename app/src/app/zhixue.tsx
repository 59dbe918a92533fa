export { ZhixueScreen as default } from '@/zhixue/ZhixueScreen'
