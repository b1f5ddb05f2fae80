/*
 * Sets the page's clock wrong and checks that message times and court dates still follow the
 * backend. The clock is moved before signing in, so the app starts under the wrong time, while
 * Date.now() in the test keeps the real one.
 */
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

const PEER = '岚禾优选商家'
const HOURS = 3

function chatIdOf(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare('SELECT id FROM social_chats WHERE peer_name = ?').get(PEER) as { id: number }).id
}

test('a phone whose clock is hours fast still calls a message just sent new', async ({ page, sandbox }) => {
  // Three hours is 10,800,000 ms. A page measuring the message's age by its own clock would be
  // that far off, which the check against 小时前 guards.
  await page.clock.setSystemTime(Date.now() + HOURS * 3600_000)
  await sandbox.dev('POST', '/chat/reply', { chat_id: chatIdOf(sandbox), content: '刚刚发来的消息' })
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/message/index')
  const chat = page.locator('section.page[data-route="pages/message/index"] .chat').filter({ hasText: PEER })
  await expect(chat.locator('.chat__last')).toHaveText('刚刚发来的消息')
  await expect(chat.locator('.chat__time')).not.toHaveText(/小时前/)
  await expect(chat.locator('.chat__time')).toHaveText(/刚刚|分钟前|^\d\d:\d\d$/)
})

test("a phone whose clock is a day slow offers a court from the backend's tomorrow, never the backend's today", async ({ page, sandbox }) => {
  await page.clock.setSystemTime(Date.now() - 24 * 3600_000)
  const court = sandbox.running.ctx.db.prepare('SELECT id, venue_id FROM venue_courts ORDER BY id LIMIT 1').get() as { id: number; venue_id: number }
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/venue/slots') asked.push(url.searchParams.get('date') ?? '')
  })
  await signIn(page, sandbox, sandbox.accounts[0], `/pages/venue/detail?id=${court.id}&venue_id=${court.venue_id}`)
  const tomorrow = new Date(Date.now() + 24 * 3600_000)
  // Fixes the time zone, so the test machine's own does not matter. For 5 March the day tab reads
  // 3/5, while the two-digit en-CA form gives 2025-03-05 for the request.
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', ...options }).format(tomorrow)
  const detail = page.locator('section.page[data-route="pages/venue/detail"]')
  await expect(detail.locator('.day__date').first()).toHaveText(`${part({ month: 'numeric' })}/${part({ day: 'numeric' })}`)
  // Polls the latest date asked, as the request may come after the tab shows.
  await expect.poll(() => asked.at(-1)).toBe(part({ year: 'numeric', month: '2-digit', day: '2-digit' }))
})
