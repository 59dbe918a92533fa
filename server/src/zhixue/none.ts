import { ProviderError, type ZhixueProvider } from './provider'

export const NO_ACCESS = '服务器没有配置智学网接入，暂时不能从智学网同步'

/** The provider of a server without Zhixue access: never linked, refuses the rest. */
export function createNone(): ZhixueProvider {
  const refuse = async (): Promise<never> => {
    throw new ProviderError('ZHIXUE_UNAVAILABLE', NO_ACCESS)
  }
  return {
    status: async () => ({ linked: false, reason: NO_ACCESS }),
    authUrl: refuse,
    exams: refuse,
    detail: refuse,
    // Nothing is ever stored, so there is nothing to remove.
    unlink: async () => undefined,
  }
}
