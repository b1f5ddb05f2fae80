/*
 * Sends requests to the backend's routes through a fixture and checks the answers. Refusals come
 * back in the envelope rather than as an HTTP error, so the tests look at `code`: 1 for success, 0
 * for a refusal, 401 for a missing or ended session. A test signs in first and passes the token
 * with each later request. Whatever an answer does not show, such as a captcha or SMS code, is
 * read from the fixture's database, and some states, such as an expired session, are written there
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pngPicture, sniffImage } from '../pictures'
import { signUser } from '../gateway/identity'
import { NEW_TASK_DAYS } from './tasks'
import { backendFixture, type BackendFixture } from './testing'

/**
 * Replaced before each test, so it must be read while a test runs. The `it.each` tables are built
 * earlier, when it is still undefined.
 */
let f: BackendFixture
beforeEach(() => {
  f = backendFixture()
})
afterEach(() => f.close())

describe('sessions', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers %s with the expiry code', async (_case, token) => {
    // The two rows take different ways through `currentUser`: an empty token returns before any
    // query, an unknown one is looked up and finds no row. Only the code is compared, because
    // `requireUser` words the two messages differently.
    const answer = await f.get('/user/info', {}, token)
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(401)
  })

  it('ends a session when it expires or the user signs out', async () => {
    const token = await f.login('worker')
    // The id is stored as text, but `userRecord` turns an all-digit one into a number, hence
    // 880001 without quotes here.
    expect((await f.get('/user/info', {}, token)).body.data).toMatchObject({ username: 'worker', lx_user_id: 880001 })

    // `currentUser` takes any `expiretime` up to the present second as expired, so 0 ends the
    // session without waiting out its seven days. It also deletes the row, which is why the
    // sign-out half below needs a second login.
    f.ctx.db.prepare('UPDATE sessions SET expiretime = 0 WHERE token = ?').run(token)
    expect((await f.get('/user/info', {}, token)).body.code).toBe(401)

    const next = await f.login('worker')
    await f.post('/user/logout', {}, next)
    expect((await f.get('/user/account', {}, next)).body.code).toBe(401)
  })

  it('signs in by mobile or user name and hands back a token inside the user record', async () => {
    const byName = await f.post('/user/login', { account: 'newcomer', password: 'newcomer123' })
    expect(byName.body.data.userinfo).toMatchObject({ mobile: '13800000003', token: expect.any(String) })
    // The field has to be absent, not null: `userRecord` adds it only for a user who has an lx
    // account, and this one has none.
    expect(byName.body.data.userinfo).not.toHaveProperty('lx_user_id')
    expect((await f.post('/user/login', { account: '13800000003', password: 'wrong' })).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })
})

describe('the lx signature', () => {
  // The worker's row asks for 880002 and must still get 880001, which shows that the id comes from
  // the session and not from the query. The expected signature is computed with `signUser`, so the
  // key written here must be the one the fixture's backend signs with.
  it.each([
    ['the worker', 'worker' as const, { lx_user_id: '880002' }, { code: 1, data: { lx_user_id: '880001', sign: signUser('880001', 'k3y0f7hes4ndb0xg4tew4yf0rt3st1ng') } }],
    ['a user without an lx account', 'newcomer' as const, {}, { code: 0, msg: '当前账号未开通任务账号' }],
    ['no session', null, { lx_user_id: '880001' }, { code: 401 }],
  ])('answers %s with the signature of their own lx account only', async (_case, key, query, answer) => {
    const token = key ? await f.login(key) : ''
    expect((await f.get('/user/lxSign', query, token)).body).toMatchObject(answer)
  })
})

describe('the picture captcha', () => {
  it('is a raster whose code is in its pixels only, drawn anew each time', async () => {
    const pictures = []
    for (let i = 0; i < 2; i++) {
      const answer = await f.app.inject({ method: 'GET', url: '/api/common/captcha?id=13800000001' })
      // Read straight after its own request, so that the code belongs to the picture just
      // answered; the next request for the same id draws another.
      const { code } = f.ctx.db.prepare('SELECT code FROM captchas WHERE key = ?').get('13800000001') as { code: string }
      expect(answer.headers['content-type']).toContain('image/png')
      expect(sniffImage(answer.rawPayload)?.mime).toBe('image/png')
      // Searches the raw bytes for the code as text, which would find it in a text chunk or in
      // markup.
      expect(answer.rawPayload.includes(code)).toBe(false)
      pictures.push(answer.rawPayload)
    }
    expect(pictures[0]!.equals(pictures[1]!)).toBe(false)
  })
})

describe('SMS codes', () => {
  // Asks for a picture and then reads the code stored under that number. Each call draws a new
  // one, so the result is good only until the next call or the next attempt with it.
  async function captchaFor(mobile: string): Promise<string> {
    await f.app.inject({ method: 'GET', url: `/api/common/captcha?id=${mobile}&t=1` })
    return (f.ctx.db.prepare('SELECT code FROM captchas WHERE key = ?').get(mobile) as { code: string }).code
  }

  it('sends a login code only behind the picture captcha, and the code signs in once', async () => {
    const mobile = '13800000001'
    const captcha = await captchaFor(mobile)
    // The guess has to be wrong whatever was drawn: a captcha of 4821 is answered with 0000, and a
    // captcha of 0000 with 1111.
    expect((await f.post('/user/sendSmsCode', { mobile, captcha_code: '0000' === captcha ? '1111' : '0000', event: 'login' })).body.msg).toBe('图片验证码错误')
    // The wrong guess spent the picture: even the right code now needs a new one.
    expect((await f.post('/user/sendSmsCode', { mobile, captcha_code: captcha, event: 'login' })).body.msg).toBe('图片验证码已过期，请刷新')

    const fresh = await captchaFor(mobile)
    expect((await f.post('/user/sendSmsCode', { mobile, captcha_code: fresh, event: 'login' })).body.code).toBe(1)
    const sms = (f.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string }).code
    expect(f.lines.some((line) => line.includes(sms))).toBe(true)

    expect((await f.post('/user/mobilelogin', { mobile, captcha: sms })).body.data.userinfo.token).toEqual(expect.any(String))
    // The same code a second time: the first sign-in used it up.
    expect((await f.post('/user/mobilelogin', { mobile, captcha: sms })).body.code).toBe(0)
  })

  it('registers a new number with its code, and the new account can sign in', async () => {
    const mobile = '13912345678'
    // Sent without an `event`, and accepted while the number is free; the same request at the end
    // of the test is refused because the account exists by then. If this one failed, the next line
    // would find no row and throw.
    await f.post('/user/sendSmsCode', { mobile, captcha_code: await captchaFor(mobile) })
    const sms = (f.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string }).code

    expect((await f.post('/user/register', { mobile, captcha: sms, username: 'xiaohe', password: 'secret1' })).body.code).toBe(1)
    expect((await f.post('/user/login', { account: 'xiaohe', password: 'secret1' })).body.code).toBe(1)
    expect((await f.post('/user/sendSmsCode', { mobile, captcha_code: await captchaFor(mobile) })).body.msg).toBe('该手机号已注册')
  })
})

describe('the task hall', () => {
  // The seed must hold between 31 and 60 listed tasks for this to work. With 45, page 1 has 30,
  // page 2 has the other 15, and page 3 starts at offset 60 and is empty. Comparing ids in order
  // catches a repeated task as well as a skipped one.
  it('pages without gaps or repeats', async () => {
    const all = (await f.get('/task/index', { page: 1, limit: 100 })).body.data
    const first = (await f.get('/task/index', { page: 1, limit: 30 })).body.data
    const second = (await f.get('/task/index', { page: 2, limit: 30 })).body.data
    const third = (await f.get('/task/index', { page: 3, limit: 30 })).body.data

    expect(first.total).toBe(all.list.length)
    expect(all.list.length).toBeGreaterThan(30)
    expect([...first.list, ...second.list].map((t: { id: number }) => t.id)).toEqual(all.list.map((t: { id: number }) => t.id))
    expect(third.list).toEqual([])
  })

  it('lists only listed tasks with places left, pinned first', async () => {
    // Fills up some tasks first, so that the check for missing titles has something to catch.
    f.ctx.db.prepare("UPDATE tasks SET remain_num = 0 WHERE title LIKE '%第2期'").run()
    const list = (await f.get('/task/index', { limit: 100 })).body.data.list as { status: number; remain_num: number; top: number; title: string }[]
    expect(list.every((t) => t.status === 2 && t.remain_num > 0)).toBe(true)
    expect(list.some((t) => t.title.endsWith('第2期'))).toBe(false)
    expect(list[0]!.top).toBe(1)
  })

  it('lists the newest tasks of the last days, newest first, for type "new"', async () => {
    const list = (await f.get('/task/index', { limit: 100, type: 'new' })).body.data.list as { createtime: number }[]
    const all = (await f.get('/task/index', { limit: 100 })).body.data.list as { createtime: number }[]
    // Both sides are in seconds, hence the division of the millisecond clock and 86400 per day.
    const since = Math.floor(Date.now() / 1000) - NEW_TASK_DAYS * 86400

    expect(list.length).toBe(all.filter((t) => t.createtime >= since).length)
    // Needs at least one seeded task older than the window; otherwise a route that ignored `type`
    // would pass.
    expect(list.length).toBeLessThan(all.length)
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(list.map((t) => t.createtime)).toEqual([...list.map((t) => t.createtime)].sort((a, b) => b - a))
  })

  it('filters by category', async () => {
    const list = (await f.get('/task/index', { limit: 100, category_id: 3 })).body.data.list as { category: { id: number } }[]
    // `every` is true for an empty list, so the length is checked first.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((t) => t.category.id === 3)).toBe(true)
  })

  it('lists my orders by status, with the total the pending count reads', async () => {
    const token = await f.login('worker')
    const all = (await f.get('/task/myOrder', { page: 1, limit: 50 }, token)).body.data
    for (const status of [0, 1, 2, 3, 4, 5, 6]) {
      // With a limit of 1, `total` must count all matches and not the rows of the page: three
      // orders of a status give a total of 3 and one id. Status 0 is tried too, so it has to
      // filter like the others and not pass for a missing value.
      const answer = (await f.get('/task/myOrder', { page: 1, limit: 1, status }, token)).body.data
      const expected = all.list.filter((o: { status: number }) => o.status === status)
      expect(answer.total).toBe(expected.length)
      expect(answer.list.map((o: { id: number }) => o.id)).toEqual(expected.slice(0, 1).map((o: { id: number }) => o.id))
    }
    expect(all.total).toBe(all.list.length)
  })
})

describe('uploads', () => {
  // Builds the body by hand. Each part is a boundary line, its headers, an empty line and the
  // content; the last boundary ends in two more dashes. Buffers go in untouched, because turning
  // picture bytes into a string and back would change them.
  function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
    const boundary = '----sandbox-test'
    const chunks = parts.flatMap((p) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body),
      Buffer.from('\r\n'),
    ])
    return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
  }

  async function upload(url: string, parts: Parameters<typeof multipart>[0], token: string) {
    const { payload, type } = multipart(parts)
    // The content type must name the same boundary the body was built with, or the parts cannot be
    // told apart.
    const response = await f.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, token } })
    return response.json()
  }

  it('stores a picture and serves the same bytes at the address it answers', async () => {
    const token = await f.login('worker')
    const png = pngPicture('proof', 40, 60)
    const answer = await upload('/api/common/upload', [{ name: 'file', filename: 'shot.png', type: 'image/png', body: png }], token)

    expect(answer.code).toBe(1)
    expect(answer.data.fullurl).toBe('http://127.0.0.1:7001' + answer.data.url)
    // Fetched without a token: stored pictures are served to requests that have no session.
    const served = await f.app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('takes the jss device id from a field sent before or after the file', async () => {
    const token = await f.login('worker')
    const file = { name: 'file', filename: 'a.png', type: 'image/png', body: pngPicture('jss') }
    // A multipart body arrives in order, so in the second case the device id is not yet known when
    // the file comes in.
    for (const parts of [[{ name: 'deviceId', body: 'dev-1' }, file], [file, { name: 'deviceId', body: 'dev-1' }]]) {
      const answer = await upload('/api/jss/upload', parts, token)
      expect(answer.data.path).toMatch(/^\/uploads\/jss\/\d{8}\/[0-9a-f]{24}\.png$/)
    }
  })

  // In the first row the name and the declared type both say PNG, and only the bytes tell
  // otherwise. The second sends a plain field and no file at all.
  it.each([
    ['a page posing as a picture', { name: 'file', filename: 'x.png', type: 'image/png', body: '<html><script>alert(1)</script>' }, '只能上传 jpg、png、gif、webp 图片'],
    ['no file', { name: 'other', body: 'x' }, '请选择要上传的文件'],
  ])('refuses %s', async (_case, part, msg) => {
    expect(await upload('/api/common/upload', [part], await f.login('worker'))).toMatchObject({ code: 0, msg })
  })

  it('asks for a session before storing anything', async () => {
    const answer = await upload('/api/common/upload', [{ name: 'file', filename: 'a.png', body: pngPicture('x') }], '')
    expect(answer.code).toBe(401)
    // The code alone would not show whether a row had been written before the refusal.
    expect(f.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe('the jss relay', () => {
  /** Pictures as if the user had uploaded them. */
  function uploaded(key: 'newcomer' | 'worker', paths: string[]): string[] {
    // Only rows are written, with no picture on disk, so a hand-in using these paths is accepted
    // on the strength of the table alone.
    const insert = f.ctx.db.prepare("INSERT INTO uploads (user_id, path, mime, size, category, createtime) VALUES (?, ?, 'image/png', 1, 'jss', 0)")
    for (const path of paths) insert.run(f.userId(key), path)
    return paths
  }

  // The pictures are functions because `uploaded` needs the fixture, which does not exist yet when
  // this table is built.
  it.each([
    ['an outside address', () => 'https://elsewhere.example/shot.png'],
    ['an upload path nobody uploaded', () => '/uploads/jss/nobody.png'],
    ["another user's upload", () => uploaded('worker', ['/uploads/jss/theirs.png'])[0]!],
  ])('refuses a hand-in with %s as a screenshot', async (_case, picture) => {
    const token = await f.login('newcomer')
    const acceptId = (await f.get('/jss/accept', { id: '30009', deviceId: 'dev' }, token)).body.data.acceptId
    // Two good pictures and the bad one make three, the number this task asks for, so the refusal
    // cannot come from the count.
    const images = JSON.stringify([...uploaded('newcomer', ['/uploads/jss/a.png', '/uploads/jss/b.png']), picture()])
    const answer = await f.post('/jss/finish', { id: '30009', deviceId: 'dev', acceptId, images, imageMap: '{}', values: '{}' }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: '截图地址无效' })
    // The refused hand-in leaves the task accepted, so it still counts as one to finish.
    expect((await f.get('/jss/pendingCount', {}, token)).body.data.count).toBe(1)
  })

  it('takes a task, refuses a hand-in short of screenshots, then counts it as pending review', async () => {
    const token = await f.login('newcomer')
    const accepted = await f.get('/jss/accept', { id: '30009', deviceId: 'dev' }, token)
    const acceptId = accepted.body.data.acceptId
    // This count covers tasks taken but not yet handed in. It drops to 0 after the hand-in, while
    // the `pending` records checked further down are those waiting for review.
    expect((await f.get('/jss/pendingCount', {}, token)).body.data.count).toBe(1)

    const shots = uploaded('newcomer', ['/uploads/jss/a.png', '/uploads/jss/b.png', '/uploads/jss/c.png'])
    const short = await f.post('/jss/finish', { id: '30009', deviceId: 'dev', acceptId, images: JSON.stringify(shots.slice(0, 1)), imageMap: '{}', values: '{}' }, token)
    // Three are needed and one was sent, so two are still missing.
    expect(short.body.msg).toBe('还需上传2张截图')

    const three = JSON.stringify(shots)
    expect((await f.post('/jss/finish', { id: '30009', deviceId: 'dev', acceptId, images: three, imageMap: '{}', values: '{}' }, token)).body.code).toBe(1)
    expect((await f.get('/jss/pendingCount', {}, token)).body.data.count).toBe(0)
    const pending = (await f.get('/jss/records', { status: 'pending' }, token)).body.data.list
    expect(pending.map((r: { task_id: string }) => r.task_id)).toEqual(['30009'])
    // A task handed in is no longer offered in the list.
    const tab = (await f.get('/jss/list', { tabId: '3', pageNum: 1, pageSize: 50 }, token)).body.data.list
    expect(tab.map((t: { id: string }) => t.id)).not.toContain('30009')
  })

  it('pages each tab and keeps a task of both tabs in both', async () => {
    const tab3 = (await f.get('/jss/list', { tabId: '3', pageNum: 1, pageSize: 50 })).body.data.list.map((t: { id: string }) => t.id)
    const tab4 = (await f.get('/jss/list', { tabId: '4', pageNum: 1, pageSize: 50 })).body.data.list.map((t: { id: string }) => t.id)
    // The three requests run side by side, but `Promise.all` keeps their order, so the flattened
    // list is page 1, 2, 3. Three pages of three must equal the first nine of the whole tab.
    const paged = [1, 2, 3].map(async (pageNum) => (await f.get('/jss/list', { tabId: '3', pageNum, pageSize: 3 })).body.data.list)
    const pages = (await Promise.all(paged)).flat().map((t: { id: string }) => t.id)

    expect(tab3.filter((id: string) => tab4.includes(id)).length).toBeGreaterThan(0)
    expect(pages).toEqual(tab3.slice(0, 9))
  })
})
