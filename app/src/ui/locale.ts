/** Texts the shared components show themselves. The app runs in Chinese (China); English is kept complete. */
export type UiLocale = 'zh-CN' | 'en'

interface UiStrings {
  readonly cancel: string
  readonly confirm: string
  readonly back: string
  readonly choose: string
  readonly loading: string
}

const strings = {
  'zh-CN': { cancel: '取消', confirm: '确定', back: '返回', choose: '请选择', loading: '加载中' },
  en: { cancel: 'Cancel', confirm: 'OK', back: 'Back', choose: 'Select', loading: 'Loading' },
} as const satisfies Record<UiLocale, UiStrings>

export const uiLocale: UiLocale = 'zh-CN'

export function uiText(key: keyof UiStrings, locale: UiLocale = uiLocale): string {
  return strings[locale][key]
}
