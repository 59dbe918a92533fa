import { CODE_PATTERN, LIMITS } from '@vindra/protocol'

import type { Mailer } from '../ops/context'

/** Accepts a pino logger as well. */
export interface MailLogger {
  info(obj: object, msg?: string): void
  warn?(obj: object, msg?: string): void
}

/** A code that could not be handed over, or a transport setting that cannot be used. */
export class MailError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MailError'
  }
}

// One address, no spaces or control characters: the console line stays one line.
const ADDRESS = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u

export function checkInput(email: string, code: string): void {
  if (typeof code !== 'string' || !CODE_PATTERN.test(code)) throw new MailError('验证码格式不正确')
  if (typeof email !== 'string' || email.length > LIMITS.email || !ADDRESS.test(email))
    throw new MailError('邮箱地址不正确')
}

/** The mail that carries a code, the same through every transport. */
export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Vindra 邮箱验证码',
    text:
      `你好！\n\n你的 Vindra 邮箱验证码是：${code}\n\n验证码 10 分钟内有效，请勿告诉他人。` +
      `如果这不是你本人的操作，请忽略这封邮件。\n\n—— Vindra`,
  }
}

export function consoleMailer(logger: MailLogger): Mailer {
  return {
    async sendCode(email, code) {
      checkInput(email, code)
      // The one place a code is ever written: development reads codes from here.
      logger.info({}, `[mail] 验证码 ${email} ${code}`)
    },
  }
}
