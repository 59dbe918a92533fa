import { type Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'

import type { SimulatedAccount, SimulatedAuthorization } from '../zhixue/simulated'

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

// Plain pages with inline styles only; the form posts back to this origin. The empty data: icon keeps the browser
// from asking for a /favicon.ico.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${esc(title)}</title>
<style>
  body { margin: 0; background: #F2F5FA; color: #1F2A44;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 460px; margin: 0 auto; padding: 24px 20px 40px; }
  .badge { display: inline-block; background: #FFF3D6; color: #8A5A00; border: 1px solid #F2C46B;
    border-radius: 999px; padding: 2px 10px; font-size: 13px; }
  .notice { background: #FFF8E6; border: 1px solid #F2C46B; border-radius: 12px; padding: 12px 14px;
    font-size: 14px; line-height: 1.6; color: #6B4A00; }
  .card { background: #FFFFFF; border-radius: 16px; padding: 18px; margin-top: 16px;
    box-shadow: 0 1px 3px rgba(31, 42, 68, 0.08); }
  h1 { font-size: 22px; margin: 12px 0 16px; }
  h2 { font-size: 15px; margin: 0 0 10px; }
  ul { margin: 0; padding-left: 20px; line-height: 1.8; font-size: 14px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; font-size: 14px; }
  dt { color: #5B6785; }
  dd { margin: 0; }
  p { font-size: 14px; line-height: 1.6; color: #5B6785; }
  button { width: 100%; margin-top: 20px; padding: 14px; border: 0; border-radius: 12px;
    background: #4F7FE8; color: #FFFFFF; font-size: 16px; font-weight: 600; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

const SIMULATION_NOTICE = `<span class="badge">模拟</span>
<p class="notice">这是 Vindra 服务器自带的<strong>模拟智学网</strong>，用于演示和测试：它不会连接真正的智学网，也不需要智学网密码，显示的考试和成绩都是模拟生成的。</p>`

function accountList(a: SimulatedAccount): string {
  return `<dl>
  <dt>姓名</dt><dd>${esc(a.name)}</dd>
  <dt>学校</dt><dd>${esc(a.school)}</dd>
  <dt>年级</dt><dd>${esc(a.grade)}</dd>
  <dt>身份</dt><dd>${esc(a.role)}</dd>
</dl>`
}

function consentPage(state: string, account: SimulatedAccount): string {
  return page(
    '模拟智学网 · 授权 Vindra',
    `${SIMULATION_NOTICE}
<h1>授权 Vindra 读取你的成绩</h1>
<section class="card">
  <h2>将要共享的内容</h2>
  <ul>
    <li>考试列表：名称、日期和科目数</li>
    <li>每次考试的各科分数和满分</li>
    <li>班级、年级和区县排名（区间）</li>
  </ul>
</section>
<section class="card">
  <h2>授权的模拟账号</h2>
  ${accountList(account)}
</section>
<form method="post" action="authorize">
  <input type="hidden" name="state" value="${esc(state)}">
  <button type="submit">同意授权</button>
</form>
<p>不想授权的话，直接关闭这个页面即可。授权之后，可以随时在 Vindra 里点「断开」。</p>`,
  )
}

function donePage(account: SimulatedAccount): string {
  return page(
    '模拟智学网 · 授权成功',
    `${SIMULATION_NOTICE}
<h1>授权成功</h1>
<section class="card">
  ${accountList(account)}
</section>
<p>现在回到 Vindra，点「我已授权」，就能看到模拟的考试列表。这个页面可以关闭了。</p>`,
  )
}

const INVALID_PAGE = page(
  '模拟智学网 · 链接已失效',
  `${SIMULATION_NOTICE}
<h1>授权链接无效或已过期</h1>
<p>每个授权链接只能使用一次，并且 10 分钟内有效。请回到 Vindra，重新点「连 接 智 学 网」。</p>`,
)

function send(c: Context, html: string, status: 200 | 400) {
  c.header('content-security-policy', PAGE_POLICY)
  c.header('cache-control', 'no-store')
  c.header('x-frame-options', 'DENY')
  c.header('x-content-type-options', 'nosniff')
  c.header('referrer-policy', 'no-referrer')
  return c.html(html, status)
}

/** The simulated service's authorisation pages, mounted under /zhixue. */
export function zhixuePages(auth: SimulatedAuthorization): Hono {
  const routes = new Hono()

  routes.get('/authorize', async (c) => {
    const state = c.req.query('state') ?? ''
    const account = await auth.pending(state)
    return account ? send(c, consentPage(state, account), 200) : send(c, INVALID_PAGE, 400)
  })

  routes.post('/authorize', bodyLimit({ maxSize: 8 * 1024, onError: (c) => send(c, INVALID_PAGE, 400) }), async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const state = typeof form.state === 'string' ? form.state : ''
    const account = await auth.confirm(state)
    return account ? send(c, donePage(account), 200) : send(c, INVALID_PAGE, 400)
  })

  return routes
}
