/*
 * Renders `ProfileTab` against a stub server that remembers the student between calls, and checks
 * what is shown, what is sent and what stays in the inputs. `mount` loads the app state before
 * rendering, so the fields can be read at once.
 */
import { renderScreen } from '@test/renderScreen'
import { ME, testApp } from '@test/testApp'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import { ProfileTab } from './ProfileTab'

/**
 * With `refusal`, the update is answered with that text and the student stays unchanged. Without
 * it the stub stores the new values, so the `me` request after a save returns them; the request's
 * `className` becomes the record's `class_name`.
 */
async function mount(refusal?: string) {
  let student: Record<string, string> = ME.student
  const harness = testApp({
    me: () => ({ data: { ...ME, student } }),
    'exams.list': () => ({ data: { exams: [] } }),
    'students.update': (p) => {
      if (refusal !== undefined) return { reply: { ok: false, code: 'BAD_PARAMS', msg: refusal } }
      student = { ...student, school: String(p.school), grade: String(p.grade), class_name: String(p.className) }
      return { data: {} }
    },
  })
  await harness.app.client.setToken('tok')
  await harness.app.reload()
  renderScreen(<ProfileTab />, { app: harness.app })
  return harness
}

const FIELDS = ['profile-school', 'profile-grade', 'profile-class'] as const
/**
 * Reads the inputs afresh on each call, in the order school, grade, class.
 */
const values = () => FIELDS.map((id) => screen.getByTestId(id).props.value)

describe('ProfileTab', () => {
  it("shows the student's values, with the name read-only", async () => {
    await mount()
    expect(values()).toEqual(['一中', '高二', '3班'])
    expect(screen.getByTestId('profile-name').props.value).toBe('林小雨')
    expect(screen.getByTestId('profile-name').props.editable).toBe(false)
  })

  it.each([
    ['trimmed texts', [' 实验中学 ', '高三 ', ' 5班'], { school: '实验中学', grade: '高三', className: '5班' }],
    ['three empty texts', ['', ' ', ''], { school: '', grade: '', className: '' }],
  ])('saves %s, without the name, then reloads', async (_case, typed, sent) => {
    const { ops, app } = await mount()
    FIELDS.forEach((id, i) => fireEvent.changeText(screen.getByTestId(id), typed[i]))
    fireEvent.press(screen.getByTestId('profile-save'))
    expect(await screen.findByText('已更新')).toBeTruthy()
    // The first load has already sent `me` and `exams.list`, so only the operations after the
    // update count as the reload.
    const update = ops().findIndex((o) => o.a === 'students.update')
    expect(ops()[update]?.p).toEqual(sent)
    expect(
      ops()
        .slice(update + 1)
        .map((o) => o.a),
    ).toEqual(['me', 'exams.list'])
    expect(app.me?.student.school).toBe(sent.school)
    // The inputs keep what was typed, not the reloaded values.
    expect(values()).toEqual(typed)
  })

  it("shows the server's refusal and keeps what was typed", async () => {
    await mount('学校名称过长')
    fireEvent.changeText(screen.getByTestId('profile-school'), '很长的学校名')
    fireEvent.press(screen.getByTestId('profile-save'))
    expect(await screen.findByText('学校名称过长')).toBeTruthy()
    expect(values()).toEqual(['很长的学校名', '高二', '3班'])
    // The save button is blocked while the action runs; waiting for it shows that a refusal leaves
    // the form usable for another try.
    await waitFor(() => expect(screen.getByTestId('profile-save')).not.toBeDisabled())
  })
})
