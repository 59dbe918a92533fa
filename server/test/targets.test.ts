import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { WireMe } from '@vindra/protocol'

import { startInProcessServer } from './support/in-process-server'
import { demoSignIn, type SealedClient, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

const PASSWORD = 'family-pass'

// Target scores in the demo archive (本人 super_admin, 妈妈 admin, 爷爷 parent).
describe('target scores', () => {
  let server: TestServer
  let api: SealedClient
  const tokens: Record<string, string> = {}
  const me = (relation = '本人') => api.ok<WireMe>('me', {}, tokens[relation])
  const targets = (m: WireMe) => ({
    subjects: Object.fromEntries(m.subjects.map((s) => [s.name, s.target])),
    total: m.totalTarget,
  })
  const save = (p: unknown, relation = '本人') => api.call('subjects.save', p, { token: tokens[relation] })

  before(async () => {
    server = await startInProcessServer({ demoPassword: PASSWORD })
    api = sealedClient(server)
    for (const relation of ['本人', '妈妈', '爷爷'])
      tokens[relation] = (await demoSignIn(api, PASSWORD, relation)).token
  })
  after(() => server?.stop())

  test('an archive starts without targets; administrators set them, everyone reads them', async () => {
    const start = await me()
    assert.equal(start.totalTarget, null)
    assert.ok(start.subjects.every((s) => s.target === null))

    const subjects = [
      { name: '语文', full: 150, target: 132.5 },
      { name: '数学', full: 150, target: 150 },
      { name: '英语', full: 150, target: null },
    ]
    assert.equal((await save({ subjects, totalTarget: 400 }, '妈妈')).ok, true)
    const expected = { subjects: { 语文: 132.5, 数学: 150, 英语: null }, total: 400 }
    for (const relation of ['本人', '妈妈', '爷爷']) assert.deepEqual(targets(await me(relation)), expected, relation)

    const refused = await save({ subjects, totalTarget: 1 }, '爷爷')
    assert.deepEqual([refused.code, refused.msg], ['NOT_EDITOR', '没有编辑权限，请联系管理员'])
    assert.deepEqual(targets(await me()), expected)
  })

  test('targets out of bounds are refused and nothing changes', async () => {
    const before = targets(await me())
    const cases: [string, unknown, string][] = [
      [
        'above the full mark',
        { subjects: [{ name: '语文', full: 100, target: 101 }] },
        '「语文」的目标分不能超过满分 100',
      ],
      ['zero', { subjects: [{ name: '语文', full: 100, target: 0 }] }, '第 1 个科目的目标分应大于 0'],
      ['negative total', { subjects: [{ name: '语文', full: 100 }], totalTarget: -5 }, '总分目标应大于 0'],
      [
        'total above the full marks',
        {
          subjects: [
            { name: '语文', full: 100 },
            { name: '数学', full: 50 },
          ],
          totalTarget: 151,
        },
        '总分目标不能超过各科满分之和 150',
      ],
    ]
    for (const [name, p, msg] of cases) {
      const r = await save(p)
      assert.deepEqual([r.code, r.msg], ['BAD_PARAMS', msg], name)
    }
    assert.deepEqual(targets(await me()), before)
  })

  test('a save that leaves targets out keeps those the new full marks still allow', async () => {
    await api.ok(
      'subjects.save',
      {
        subjects: [
          { name: '语文', full: 150, target: 120 },
          { name: '数学', full: 150, target: 140 },
        ],
        totalTarget: 280,
      },
      tokens['本人'],
    )
    // As an app that knows nothing of targets saves: 数学's full mark now below its target, 物理 new.
    await api.ok(
      'subjects.save',
      {
        subjects: [
          { name: '语文', full: 150 },
          { name: '数学', full: 120 },
          { name: '物理', full: 100 },
        ],
      },
      tokens['本人'],
    )
    assert.deepEqual(targets(await me()), { subjects: { 语文: 120, 数学: null, 物理: null }, total: 280 })

    // A smaller sum of full marks drops the total target; null clears one on purpose.
    await api.ok('subjects.save', { subjects: [{ name: '语文', full: 150, target: null }] }, tokens['本人'])
    assert.deepEqual(targets(await me()), { subjects: { 语文: null }, total: null })
  })
})
