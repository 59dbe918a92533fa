import type { Mailer } from '../ops/context'
import { checkInput, codeMail, MailError, type MailLogger } from './console'

export interface HttpApiSettings {
  /** Where the mail is posted (for example https://api.resend.com/emails). */
  url: string
  /** Sent as a bearer token. */
  key: string
  from?: string
}

/**
 * Sends each code through an HTTP mail API that takes {from, to, subject, text} as JSON with a bearer
 * key (Resend and several others do): the way out for a Worker, which cannot open SMTP sockets.
 */
export function httpApiMailer(settings: HttpApiSettings, logger: MailLogger): Mailer {
  const from = settings.from ?? '"Vindra" <no-reply@vindra.invalid>'
  return {
    async sendCode(email, code) {
      checkInput(email, code)
      const body = { from, to: [email], ...codeMail(code) }
      let status = 0
      try {
        const reply = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
          body: JSON.stringify(body),
        })
        status = reply.status
        await reply.body?.cancel()
      } catch {
        status = 0
      }
      if (status < 200 || status >= 300) {
        logger.warn?.({ transport: 'http-api', reason: status || 'unreachable' }, `[mail] 发送失败 ${email}`)
        throw new MailError('验证码邮件发送失败，请稍后再试')
      }
      logger.info({ transport: 'http-api' }, `[mail] 已发送 ${email}`)
    },
  }
}
