/*
 * Checks how a status reply becomes link state, how the linked card's two texts are picked from
 * account details, and which authorisation texts count as web addresses. The state reader's info
 * record is the input the two card texts work on.
 */
import { keepWhole } from '@/lib/keepWordsWhole'

import { authorizationAddress, readZhixueLink, zhixueLinkSubtitle, zhixueLinkTitle } from './zhixueLink'

describe('readZhixueLink', () => {
  // Info is kept only when linked, and a reason only when not, so the last row drops its reason.
  it.each([
    { reply: { linked: true, info: { name: '张三' } }, linked: true, info: { name: '张三' }, reason: null },
    { reply: { linked: true }, linked: true, info: {}, reason: null },
    { reply: { linked: 'true', info: { name: '张三' } }, linked: false, info: {}, reason: null },
    { reply: { linked: 1 }, linked: false, info: {}, reason: null },
    { reply: { linked: false, reason: '授权已过期' }, linked: false, info: {}, reason: '授权已过期' },
    { reply: { linked: true, reason: '授权已过期' }, linked: true, info: {}, reason: null },
  ])('$reply', ({ reply, linked, info, reason }) => {
    expect(readZhixueLink(reply)).toEqual({ linked, info, reason })
  })
})

describe('the linked card texts', () => {
  // Keys are tried in a fixed order and empty or null values are passed over: userName comes
  // before realName, while an empty name gives way to studentName.
  it.each([
    { info: { name: '', studentName: '张三' }, title: '张三' },
    { info: { userName: 'lxy01', realName: '林小雨' }, title: 'lxy01' },
    { info: { name: null, realName: '林小雨' }, title: '林小雨' },
    { info: { school: '一中' }, title: '已连接' },
    { info: {}, title: '已连接' },
  ])('title of $info is $title', ({ info, title }) => {
    expect(zhixueLinkTitle(info)).toBe(title)
  })

  it.each([
    { info: { school: '星河一中', role: '学生' }, subtitle: '星河一中  学生' },
    { info: { school: '', schoolName: '星河一中' }, subtitle: '星河一中' },
    { info: { orgName: '星河一中', identity: '家长' }, subtitle: '星河一中  家长' },
    { info: { roleName: '学生' }, subtitle: '学生' },
    { info: { name: '张三' }, subtitle: '' },
  ])('subtitle of $info is "$subtitle"', ({ info, subtitle }) => {
    // Each part stays whole, so a narrow card breaks the line only between them.
    expect(zhixueLinkSubtitle(info)).toBe(subtitle.split('  ').map(keepWhole).join('  '))
  })
})

describe('authorizationAddress', () => {
  it.each([
    ['https://www.zhixue.com/oauth/authorize?client=vindra', 'https://www.zhixue.com/oauth/authorize?client=vindra'],
    ['  http://127.0.0.1:8787/zhixue/authorize  ', 'http://127.0.0.1:8787/zhixue/authorize'],
    ['', null],
    ['www.zhixue.com/authorize', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['https://zhixue.com/a b', null],
  ])('%j → %j', (text, address) => {
    expect(authorizationAddress(text)).toBe(address)
  })
})
