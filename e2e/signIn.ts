// The sign-in steps the browser tests share.
import type { Page } from 'playwright-core'

import type { SeededSignIn } from './fixture'

async function chooseRelation(page: Page, relation: string) {
  await page.getByTestId('signin-relation').click()
  const sheet = page.getByTestId('relation-picker')
  await sheet.getByText('与学生的关系').waitFor()
  await sheet.getByText(relation, { exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
}

/**
 * Fills the sign-in form and submits; when the name is shared, picks the row of `who.school` in the student
 * picker. Returns once the home, the picker's choice or a snack is shown: the caller waits for what it expects.
 */
export async function signIn(page: Page, who: SeededSignIn, password = who.password) {
  await page.getByPlaceholder('输入学生姓名').fill(who.studentName)
  if (who.relation !== '本人') await chooseRelation(page, who.relation)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByTestId('signin-submit').click()
  const picker = page.getByTestId('student-picker')
  const home = page.getByTestId('home-shell')
  const snack = page.getByTestId('snack')
  await picker.or(home).or(snack).first().waitFor()
  if (await picker.isVisible()) {
    await picker.getByText(who.school, { exact: false }).click()
  }
}

/** Opens the app at `url`, signs in as `who` and waits for the home shell. */
export async function openHomeAs(page: Page, url: string, who: SeededSignIn) {
  await page.goto(url)
  await page.getByPlaceholder('输入学生姓名').waitFor()
  await signIn(page, who)
  await page.getByTestId('home-shell').waitFor()
}
