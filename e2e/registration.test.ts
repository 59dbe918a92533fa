// The browser build against the real server: a new student archive is registered from the sign-in page, with
// the e-mail code asked for through the real captcha page and read back from the server's mailbox.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { Browser, Page } from 'playwright-core'

import { countSyncCalls, expectSnack, launchBrowser, LAYOUTS, screenshotPath, settle, withPage } from './browser'
import { mailedCode, readFixture } from './fixture'

const fixture = readFixture()
// The form reads the same at every width, so the phone layout is enough.
const PHONE = LAYOUTS[0]
const CODE_SENT = '验证码已发送，请查收邮箱'
// The captcha's proof of work runs in the page; give it more than the few seconds other waits get.
const PROOF_OF_WORK_MS = 30_000

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
})

/** A name and address no other test has used (every run starts from a fresh database). */
function unique(tag: string) {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`
  return { name: `苏晓晴${stamp}`, email: `${tag}-${stamp}@example.test` }
}

/** Runs `body` on a fresh phone-sized context; keeps a picture of the page when it fails. */
const inBrowser = (name: string, body: (page: Page) => Promise<void>) => withPage(browser, PHONE, name, body)

/** From the sign-in page to 立即注册, in the mode that creates a new student archive. */
async function openStudentRegistration(page: Page) {
  await page.goto(fixture.url)
  await page.getByTestId('signin-register').click()
  await page.getByTestId('register-screen').waitFor()
  await page.getByTestId('register-mode-0').click()
  await page
    .getByTestId('register-note')
    .getByText('创建学生档案后，你将成为该学生的超级管理员', { exact: true })
    .waitFor()
}

interface StudentForm {
  name: string
  school: string
  grade: string
  className: string
  nickname: string
  email: string
  password: string
}

async function fillStudentForm(page: Page, form: StudentForm) {
  await page.getByTestId('register-full-name').fill(form.name)
  await page.getByTestId('register-school').fill(form.school)
  await page.getByTestId('register-grade').fill(form.grade)
  await page.getByTestId('register-class').fill(form.className)
  await page.getByTestId('register-nickname').fill(form.nickname)
  await page.getByTestId('register-email').fill(form.email)
  await page.getByTestId('register-password').fill(form.password)
  await page.getByTestId('register-confirmation').fill(form.password)
}

/** What the form's inputs hold, in the same shape as it was filled. */
async function readStudentForm(page: Page): Promise<StudentForm> {
  const value = (id: string) => page.getByTestId(id).inputValue()
  return {
    name: await value('register-full-name'),
    school: await value('register-school'),
    grade: await value('register-grade'),
    className: await value('register-class'),
    nickname: await value('register-nickname'),
    email: await value('register-email'),
    password: await value('register-password'),
  }
}

/** Presses 发送验证码 and waits for the captcha page with its iframe. */
async function openCaptcha(page: Page) {
  assert.equal(await page.getByTestId('register-send-code-label').textContent(), '发送验证码')
  await page.getByTestId('register-send-code').click()
  const captcha = page.getByTestId('captcha-screen')
  await captcha.getByText('人机验证', { exact: true }).waitFor()
  await page.getByTestId('captcha-web').waitFor()
  return page.frameLocator('[data-testid="captcha-web"]')
}

describe(`registration at ${PHONE.width}×${PHONE.height} (${PHONE.name})`, () => {
  test('a new student archive: captcha in the page, the mailed code, and the home shell with the new name', () =>
    inBrowser('register-student', async (page) => {
      const { name, email } = unique('register')
      const form = {
        name,
        school: '星河市第二中学',
        grade: '高一',
        className: '5 班',
        nickname: '晓晴',
        email,
        password: 'new-pass-2026',
      }
      await openStudentRegistration(page)
      await fillStudentForm(page, form)
      await settle(page)
      await page.screenshot({ path: screenshotPath(`register-${PHONE.name}`) })

      const widgetFrame = await openCaptcha(page)
      const widget = widgetFrame.locator('cap-widget')
      await widget.waitFor()
      await page.getByTestId('captcha-loading').waitFor({ state: 'detached' })
      await settle(page)
      await page.screenshot({ path: screenshotPath(`register-captcha-${PHONE.name}`) })
      // As a user does: one tap on the box, then the browser works out the proof and the page reports it.
      await widget.click()
      await expectSnack(page, CODE_SENT, PROOF_OF_WORK_MS)
      await page.getByTestId('captcha-screen').waitFor({ state: 'detached' })
      assert.match((await page.getByTestId('register-send-code-label').textContent()) ?? '', /^\d+s 后重发$/)
      assert.deepEqual(await readStudentForm(page), form, 'the form keeps what was typed while the captcha was up')

      const code = await mailedCode(fixture, email)
      assert.ok(code !== null && /^\d{6}$/.test(code), `a six-digit code was mailed to ${email}, got ${code}`)
      await page.getByTestId('register-code').fill(code)
      await page.getByTestId('register-submit').click()

      await page.getByTestId('home-shell').waitFor()
      await page.getByTestId('home-student-name').getByText(name, { exact: true }).waitFor()
      await settle(page)
      await page.screenshot({ path: screenshotPath(`register-home-${PHONE.name}`) })
      // The creator stays signed in: the stored session opens the same archive after a reload.
      await page.reload()
      await page.getByTestId('home-student-name').getByText(name, { exact: true }).waitFor()
    }))

  const WAYS_BACK = [
    ['the page’s back control', (page: Page) => page.getByTestId('captcha-back').click()],
    ['the browser’s back', (page: Page) => page.goBack().then(() => undefined)],
  ] as const

  for (const [way, leave] of WAYS_BACK) {
    test(`leaving the captcha page with ${way} sends no code and keeps the form`, () =>
      inBrowser('register-captcha-back', async (page) => {
        const { name, email } = unique('no-code')
        const form = { name, school: '', grade: '初三', className: '', nickname: '', email, password: 'kept-pass-1' }
        const syncCalls = countSyncCalls(page)
        await openStudentRegistration(page)
        await fillStudentForm(page, form)
        const before = syncCalls()
        await openCaptcha(page)
        await leave(page)

        await page.getByTestId('captcha-screen').waitFor({ state: 'detached' })
        await page.getByTestId('register-screen').waitFor()
        assert.deepEqual(await readStudentForm(page), form)
        assert.equal(await page.getByTestId('register-send-code-label').textContent(), '发送验证码')
        assert.equal(syncCalls(), before, 'nothing is sent without a solved captcha')
        assert.equal(await mailedCode(fixture, email), null)
        // The button still works: a second press shows the captcha again.
        await openCaptcha(page)
      }))
  }
})
