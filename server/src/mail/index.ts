import nodemailer from 'nodemailer'

import type { Mailer } from '../ops/context'
import type { Settings } from '../settings'
import { checkInput, codeMail, consoleMailer, MailError, type MailLogger } from './console'

export { MailError, type MailLogger }

export interface SmtpSettings {
  host: string
  port: number
  secure: boolean
  auth?: { user: string; pass: string }
}

/** Reads an smtp:// or smtps:// address. Error messages never repeat the address: it may hold a password. */
export function parseSmtpUrl(text: string): SmtpSettings {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new MailError('MAIL_TRANSPORT 不是有效的 SMTP 地址')
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new MailError('MAIL_TRANSPORT 只能是 console，或 smtp:// / smtps:// 开头的地址')
  }
  if (!url.hostname) throw new MailError('MAIL_TRANSPORT 缺少 SMTP 服务器地址')
  const secure = url.protocol === 'smtps:'
  const port = url.port ? Number(url.port) : secure ? 465 : 587
  let user: string
  let pass: string
  try {
    user = decodeURIComponent(url.username)
    pass = decodeURIComponent(url.password)
  } catch {
    throw new MailError('MAIL_TRANSPORT 里的用户名或密码编码不正确')
  }
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port, secure, ...(user ? { auth: { user, pass } } : {}) }
}

/** The transport as it may be shown or logged: without the password. */
export function describeSmtp(s: SmtpSettings): string {
  return `${s.secure ? 'smtps' : 'smtp'}://${s.auth ? `${encodeURIComponent(s.auth.user)}@` : ''}${s.host}:${s.port}`
}

function defaultFrom(s: SmtpSettings): string {
  // Many providers only accept mail from the account that signs in.
  const address = s.auth?.user.includes('@') ? s.auth.user : `no-reply@${s.host}`
  return `"Vindra" <${address}>`
}

function smtpMailer(settings: SmtpSettings, logger: MailLogger, from: string): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.auth,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  })
  const where = describeSmtp(settings)
  return {
    async sendCode(email, code) {
      checkInput(email, code)
      try {
        await transport.sendMail({
          from,
          to: email,
          ...codeMail(code),
        })
      } catch (e) {
        // Only the error's code: server replies can quote the message we sent.
        const reason =
          typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'unknown'
        logger.warn?.({ transport: where, reason }, `[mail] 发送失败 ${email}`)
        throw new MailError('验证码邮件发送失败，请稍后再试')
      }
      logger.info({ transport: where }, `[mail] 已发送 ${email}`)
    },
  }
}

/** The server settings a mailer is made from. */
export type MailSettings = Partial<Pick<Settings, 'mailTransport' | 'mailFrom'>>

/**
 * `mailTransport` is "console" (the default: the code goes to the log) or an smtp:// / smtps://
 * address. The sender is `mailFrom`, else the SMTP account or no-reply at the SMTP host.
 */
export function createMailer({ mailTransport, mailFrom }: MailSettings, logger: MailLogger): Mailer {
  const value = mailTransport?.trim() || 'console'
  if (value === 'console') return consoleMailer(logger)
  const smtp = parseSmtpUrl(value)
  return smtpMailer(smtp, logger, mailFrom ?? defaultFrom(smtp))
}
