/*
 * Registers the HTML pages and generated pictures that the backend answers with directly instead
 * of JSON. Handlers read the request's fields, look up a user or a recharge order where needed,
 * build a body string and pass it to one shared function that adds the document frame and headers.
 * The cashier works on stored state: GET draws an order as it stands, POST settles it first and
 * then draws the result with the same function. The agreement and trial pages are filled from
 * constants in the code.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { nowSeconds, yuanText } from '../db'
import { escapeXml, pngPicture, svgPicture } from '../pictures'
import { ApiError, fieldsOf, int, text } from './common'
import { RECHARGE, settleRecharge, type RechargeRow } from './finance'

/** The pages the backend hosts itself. Everything that comes from a request is escaped before it is drawn. */

const STYLE = `
  *{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;
  background:#f5f7fb;color:#222;line-height:1.7}main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
  h1{font-size:20px;margin:4px 0 12px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;font-size:14px;color:#444}
  .card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.05)}
  .amount{font-size:34px;font-weight:700;color:#1677ff}.muted{color:#888;font-size:13px}
  button,.button{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;margin:12px 0;
  text-align:center;text-decoration:none}.primary{background:#1677ff;color:#fff}.plain{background:#eef1f6;color:#555}
  .row{display:flex;justify-content:space-between;align-items:center;padding:8px 0;border-bottom:1px solid #f0f0f0}
  .row:last-child{border-bottom:0}.tag{color:#ff6a00;font-weight:600}`

/**
 * Only the title is escaped here. The body goes into the document as raw markup, so each caller
 * must run escapeXml over request or database values before passing them in. The policy header
 * allows inline styles, which the style block needs, but no inline scripts, and lets forms post
 * only to this origin.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">` +
        `<title>${escapeXml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    )
}

const AGREEMENTS: Record<string, { title: string; sections: [string, string][] }> = {
  user: {
    title: '岚禾集用户协议',
    sections: [
      ['一、服务内容', '岚禾集为用户提供悬赏任务的发布、领取与结算服务。用户可通过完成任务获得赏金，也可发布任务邀请他人完成。'],
      ['二、账号', '用户应使用本人手机号注册，妥善保管密码，不得将账号转让或出借他人使用。'],
      ['三、任务规则', '接单后请在限定时间内提交真实有效的凭证；虚假凭证将被拒绝，情节严重的将被限制使用。'],
      ['四、资金', '赏金在审核通过后计入余额；充值、提现按页面展示的规则办理。'],
      ['五、其他', '本协议为沙盒环境的演示文本，仅用于开发与测试。'],
    ],
  },
  privacy: {
    title: '岚禾集隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供服务，我们会收集您的手机号、昵称、头像以及您主动上传的任务凭证图片。'],
      ['二、信息的使用', '上述信息仅用于账号登录、任务审核与结算，不会出售给任何第三方。'],
      ['三、信息的保护', '我们采用加密传输与访问控制保护您的信息。'],
      ['四、其他', '本政策为沙盒环境的演示文本，仅用于开发与测试。'],
    ],
  },
  about: {
    title: '关于岚禾集',
    sections: [
      ['岚禾集', '岚禾集是一个悬赏任务平台：做任务赚赏金，发任务找帮手。'],
      ['联系我们', '工作时间 9:00-18:00，可在 APP 内“我的”页面联系客服。'],
      ['说明', '当前页面由开发沙盒提供。'],
    ],
  },
}

const TRIAL_GAMES = [
  { name: '星河守卫', reward: '3.50', goal: '角色达到 15 级' },
  { name: '开心消消乐园', reward: '1.20', goal: '通关第 30 关' },
  { name: '三国群英传说', reward: '6.80', goal: '主城升到 10 级' },
]

/**
 * The stored status picks the view: paid and cancelled orders get a closing message without
 * buttons, and any other status gets the two forms. A settled order opened again therefore offers
 * nothing more to press. An amount of 2550 cents is shown as ¥25.50.
 */
function rechargeBody(order: RechargeRow): string {
  const amount = `<div class="amount">¥${yuanText(order.amount_cents)}</div>`
  const orderLine = `<p class="muted">订单号：${escapeXml(order.order_no)}</p>`
  if (order.status === RECHARGE.PAID) {
    return `<h1>支付宝</h1><div class="card"><h2>支付成功</h2>${amount}${orderLine}<p>金额已计入赏金余额，请返回 APP 查看。</p></div>`
  }
  if (order.status === RECHARGE.CANCELLED) {
    return `<h1>支付宝</h1><div class="card"><h2>订单已取消</h2>${amount}${orderLine}<p>本次未扣款，可返回 APP 重新充值。</p></div>`
  }
  // Each button is a form of its own, with the order number and the action in hidden fields, so
  // the cashier works without a script. The three parameters are inserted unescaped and must stay
  // literals from the code.
  const form = (action: string, label: string, kind: string) =>
    `<form method="post" action="/pay/alipay"><input type="hidden" name="order_no" value="${escapeXml(order.order_no)}">` +
    `<input type="hidden" name="action" value="${action}"><button class="${kind}" type="submit">${label}</button></form>`
  return (
    `<h1>支付宝</h1><div class="card"><p>岚禾集 · 赏金充值</p>${amount}${orderLine}` +
    `<p class="muted">沙盒模拟收银台，不会产生真实扣款。</p></div>` +
    form('pay', '确认付款', 'primary') +
    form('cancel', '取消支付', 'plain')
  )
}

export function hostedPages(app: FastifyInstance, ctx: SandboxContext): void {
  // One route is registered per key, so a new entry in AGREEMENTS is served without further
  // wiring. Titles and paragraphs are joined in as markup, which means that a literal & or < in
  // those texts has to be written as an entity.
  for (const [name, doc] of Object.entries(AGREEMENTS)) {
    app.get(`/agreement/${name}.html`, async (_request, reply) =>
      page(reply, doc.title, `<h1>${doc.title}</h1>` + doc.sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('')),
    )
  }

  app.get('/index/register', async (request, reply) => {
    const fields = fieldsOf(request)
    const code = text(fields, 'code').slice(0, 32)
    const id = int(fields, 'id', 0)
    // A code takes precedence, and the id is looked at only when no code was given. Ids in links
    // are 201 higher than the user's row id, so id=204 finds user 3, while 201 and below match
    // nobody. An unknown inviter is no error: the page still invites to register.
    const inviter = code
      ? (ctx.db.prepare('SELECT nickname, invite_code FROM users WHERE invite_code = ?').get(code) as { nickname: string; invite_code: string } | undefined)
      : id > 201
        ? (ctx.db.prepare('SELECT nickname, invite_code FROM users WHERE id = ?').get(id - 201) as { nickname: string; invite_code: string } | undefined)
        : undefined
    const invite = inviter
      ? `<p>您的好友 <b>${escapeXml(inviter.nickname)}</b> 邀请您加入岚禾集</p><p>邀请码：<span class="tag">${escapeXml(inviter.invite_code)}</span></p>`
      : '<p>邀请链接无效或已过期，您仍可直接注册。</p>'
    return page(
      reply,
      '邀请注册',
      `<h1>加入岚禾集</h1><div class="card">${invite}<p>做任务赚赏金，新人完成首单还有奖励。</p></div>` +
        `<a class="button primary" href="/#/pages/login/register">打开岚禾集注册</a>`,
    )
  })

  app.get('/try/try_list_plus', async (request, reply) => {
    const fields = fieldsOf(request)
    const appid = text(fields, 'appid')
    const appsign = text(fields, 'appsign')
    const deviceid = text(fields, 'deviceid')
    // All three parameters are required; if one is empty the page asks the user to enter again
    // from the app and answers 400.
    if (!appid || !appsign || !deviceid) {
      return page(reply, '游戏试玩', '<h1>游戏试玩</h1><div class="card"><p>参数错误，请从 APP 重新进入。</p></div>', 400)
    }
    const games = TRIAL_GAMES.map(
      (g) => `<div class="row"><div><b>${g.name}</b><div class="muted">${g.goal}</div></div><span class="tag">+${g.reward}元</span></div>`,
    ).join('')
    return page(
      reply,
      '游戏试玩',
      `<h1>游戏试玩</h1><p class="muted">用户 ${escapeXml(appsign.slice(0, 40))} · 设备 ${escapeXml(deviceid.slice(0, 60))}</p>` +
        `<div class="card">${games}</div><p class="muted">沙盒演示页面：试玩奖励不会真实发放。</p>`,
    )
  })

  // Opening the cashier changes nothing in the order, so a reload cannot pay or cancel it.
  app.get('/pay/alipay', async (request, reply) => {
    const orderNo = text(fieldsOf(request), 'order_no')
    const order = ctx.db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as RechargeRow | undefined
    if (!order) return page(reply, '支付宝', '<h1>支付宝</h1><div class="card"><p>订单不存在或已失效。</p></div>', 404)
    return page(reply, '支付宝', rechargeBody(order))
  })

  app.post('/pay/alipay', async (request, reply) => {
    const fields = fieldsOf(request)
    const action = text(fields, 'action')
    // This is thrown before the try block, so a wrong action is not drawn as a cashier page but
    // leaves the handler as an ApiError.
    if (action !== 'pay' && action !== 'cancel') throw new ApiError('参数错误')
    try {
      // What is drawn depends on the order that settleRecharge hands back, not on the button
      // pressed. Sending pay for an order that was already cancelled can thus show the cancelled
      // page.
      const order = settleRecharge(ctx.db, text(fields, 'order_no'), action === 'pay', nowSeconds())
      return page(reply, '支付宝', rechargeBody(order))
    } catch (error) {
      // Refusals meant for the user become a readable page with status 404. Any other error is
      // passed on, so a failure in the database is not disguised as a missing order.
      if (error instanceof ApiError) return page(reply, '支付宝', `<h1>支付宝</h1><div class="card"><p>${escapeXml(error.message)}</p></div>`, 404)
      throw error
    }
  })

  // Generated pictures of the seed data; the text is drawn, never interpreted.
  app.get('/media/pic.svg', async (request, reply) => {
    const fields = fieldsOf(request)
    const svg = svgPicture({ text: text(fields, 'text').slice(0, 24) || '图', width: int(fields, 'w', 300), height: int(fields, 'h', 300), background: text(fields, 'bg') })
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(svg)
  })

  app.get('/media/pic.png', async (request, reply) => {
    const fields = fieldsOf(request)
    // Both sides are clamped before the picture is generated, which bounds the work one request
    // can cause: w=5000 is drawn 600 wide and w=1 is drawn 8 wide.
    const width = Math.min(Math.max(int(fields, 'w', 120), 8), 600)
    const height = Math.min(Math.max(int(fields, 'h', 200), 8), 1000)
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(pngPicture(text(fields, 'text').slice(0, 24), width, height))
  })
}
