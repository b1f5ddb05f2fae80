import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { signIn } from './helpers'

const PEER = '岚禾优选商家'
const HOURS = 3

function chatIdOf(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare('SELECT id FROM social_chats WHERE peer_name = ?').get(PEER) as { id: number }).id
}

test('a phone whose clock is hours fast still calls a message just sent new', async ({ page, sandbox }) => {
  await page.clock.setSystemTime(Date.now() + HOURS * 3600_000)
  await sandbox.dev('POST', '/chat/reply', { chat_id: chatIdOf(sandbox), content: '刚刚发来的消息' })
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/message/index')
  const chat = page.locator('section.page[data-route="pages/message/index"] .chat').filter({ hasText: PEER })
  await expect(chat.locator('.chat__last')).toHaveText('刚刚发来的消息')
  await expect(chat.locator('.chat__time')).not.toHaveText(/小时前/)
  await expect(chat.locator('.chat__time')).toHaveText(/刚刚|分钟前|^\d\d:\d\d$/)
})
