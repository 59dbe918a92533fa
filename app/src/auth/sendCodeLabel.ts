/** Seconds before another code may be asked for after a successful send. */
export const RESEND_SECONDS = 60

/** The send-code button's text: busy, counting down ("42s 后重发"), or ready. */
export function sendCodeLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中…'
  if (countdown > 0) return `${countdown}s 后重发`
  return '发送验证码'
}
