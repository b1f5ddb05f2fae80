/*
 * Exercises sending in a chat over a normal connection, a dropped one, and one where the message
 * is stored but its answer is lost. Each test looks up the chat in the sandbox database, opens it
 * through the message list, and compares the bubbles on screen with the rows stored. Faults are
 * armed only after the conversation has loaded. The common rule is that one message typed ends as
 * one bubble and one row, whatever the connection did.
 */
import type { Page } from '@playwright/test'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const PEER = '岚禾优选商家'

/**
 * The id comes from the seeded peer name, so no test relies on a fixed number. The row must exist:
 * a missing one fails on reading its id.
 */
function chatIdOf(sandbox: SandboxHandle): number {
  return (sandbox.running.ctx.db.prepare('SELECT id FROM social_chats WHERE peer_name = ?').get(PEER) as { id: number }).id
}

/**
 * Returns only what this user sent, in ascending id order, so the tests can take the newest from
 * the end.
 */
function storedContents(sandbox: SandboxHandle, chatId: number): string[] {
  return (sandbox.running.ctx.db.prepare('SELECT content FROM social_chat_messages WHERE chat_id = ? AND from_self = 1 ORDER BY id').all(chatId) as { content: string }[]).map((r) => r.content)
}

/**
 * Returns once the newest seeded message is drawn. Without that wait a test could count bubbles,
 * or take the last one, while the history is still loading.
 */
async function openConversation(page: Page, sandbox: SandboxHandle) {
  const [worker] = sandbox.accounts
  await signIn(page, sandbox, worker, '/pages/message/index')
  await page.locator('section.page[data-route="pages/message/index"] .chat').filter({ hasText: PEER }).click()
  const chat = page.locator('section.page[data-route="pages/message/chat"]')
  await expect(chat.locator('.qor-navbar')).toContainText(PEER)
  await expect(chat.locator('.message').last()).toContainText('补充好了告诉我，我会尽快审核')
  return chat
}

test('a worker sends two messages, sees them sent, and receives the reply posted by the other party', async ({ page, sandbox }) => {
  const chatId = chatIdOf(sandbox)
  const chat = await openConversation(page, sandbox)
  await expect(chat.locator('.message')).toHaveCount(20)
  // The other party's picture, named by the backend with a path, is drawn from the backend.
  const peerAvatar = chat.locator('.message:not(.message--self) .message__avatar').first()
  // The base address may or may not end in a slash; one is stripped and one added, so the pattern
  // has exactly one either way.
  await expect(peerAvatar).toHaveAttribute('src', new RegExp('^' + sandbox.backendUrl.replace(/\/$/, '') + '/'))
  // An image that failed to load also reports complete, so a natural width above zero is what
  // proves it was decoded.
  await expect.poll(() => peerAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  const sends: Record<string, string>[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/message/send') sends.push(sentFields(request))
  })
  const input = chat.getByPlaceholder('输入消息...')
  // The surrounding spaces are deliberate: the request and the stored row below must both hold the
  // trimmed text.
  await input.fill('  截图已补充  ')
  await chat.getByRole('button', { name: '发送' }).click()
  await input.fill('麻烦审核一下')
  // The second message goes by the Enter key, so both ways of sending are covered.
  await input.press('Enter')
  await expect(input).toHaveValue('')

  const own = chat.locator('.message--self')
  await expect(own.nth(-2)).toContainText('截图已补充')
  await expect(own.last()).toContainText('麻烦审核一下')
  await expect(chat.getByText('发送中...')).toHaveCount(0)
  // The line under a bubble turns from the sending text into a time such as "09:41" once the send
  // has succeeded.
  await expect(own.last().locator('.message__meta')).toHaveText(/^\d\d:\d\d$/)
  // Form fields arrive as text, hence String(chatId). The request ids differ per run, so only
  // their type is checked.
  expect(sends).toEqual([
    { chat_id: String(chatId), content: '截图已补充', request_id: expect.any(String) },
    { chat_id: String(chatId), content: '麻烦审核一下', request_id: expect.any(String) },
  ])
  expect(storedContents(sandbox, chatId).slice(-2)).toEqual(['截图已补充', '麻烦审核一下'])

  // The other party answers on their phone; the open conversation picks it up within a poll.
  await sandbox.dev('POST', '/chat/reply', { chat_id: chatId, content: '收到，马上审核' })
  const reply = chat.locator('.message:not(.message--self)').last()
  await expect(reply).toContainText('收到，马上审核', { timeout: 8000 })
  // The poll that brought the reply may also return the user's own messages; they must merge with
  // the bubbles already shown.
  await expect(chat.locator('.message').filter({ hasText: '麻烦审核一下' })).toHaveCount(1)
  await page.screenshot({ path: 'screenshots/chat.png' })

  // Scrolled to the top, the conversation's older page comes in above.
  await chat.locator('.chat__area').evaluate((el) => el.scrollTo(0, 0))
  await expect(chat.locator('.message').first()).toContainText('第0条', { timeout: 8000 })
})

test('a send meets a dropped connection, shows as failed with its text kept, and goes through on a tap', async ({ page, sandbox }) => {
  const chatId = chatIdOf(sandbox)
  const chat = await openConversation(page, sandbox)
  // The connection stays down until the test lifts it: the browser itself tries a request again
  // when a reused connection closes unanswered.
  await sandbox.armFault({ path: '/api/message/send', kind: 'drop', count: 20 })

  await chat.getByPlaceholder('输入消息...').fill('请帮我看看截图')
  await chat.getByRole('button', { name: '发送' }).click()
  const failed = chat.locator('.message--self').last()
  await expect(failed).toContainText('请帮我看看截图')
  await expect(failed.locator('.message__meta')).toHaveText('发送失败，点击重发')
  // The failure must be a real one: nothing reached the table, so the resend below is what creates
  // the row.
  expect(storedContents(sandbox, chatId)).not.toContain('请帮我看看截图')
  await page.screenshot({ path: 'screenshots/chat-failed.png' })
  // Lifted before the tap, or the resend would be dropped as well.
  await sandbox.clearFaults()

  // The red words are part of the message that a tap sends again.
  await failed.getByText('发送失败，点击重发').click()
  await expect(failed.locator('.message__meta')).toHaveText(/^\d\d:\d\d$/)
  // The resend must reuse the failed bubble instead of adding another.
  await expect(chat.locator('.message').filter({ hasText: '请帮我看看截图' })).toHaveCount(1)
  expect(storedContents(sandbox, chatId).filter((c) => c === '请帮我看看截图')).toHaveLength(1)
})

test('a send whose answer is lost is not shown twice once the conversation brings it back', async ({ page, sandbox }) => {
  const chatId = chatIdOf(sandbox)
  const chat = await openConversation(page, sandbox)
  // With "after" the backend does its work first and the 502 replaces its answer, so the row
  // exists although the phone sees a failure.
  await sandbox.armFault({ path: '/api/message/send', kind: 'status', status: 502, after: true })

  await chat.getByPlaceholder('输入消息...').fill('已经提交了')
  await chat.getByRole('button', { name: '发送' }).click()
  // Found by text instead of by position, so a duplicate bubble would match too and break the
  // checks below.
  const mine = chat.locator('.message').filter({ hasText: '已经提交了' })
  await expect(mine.locator('.message__meta')).toHaveText('发送失败，点击重发')
  // The backend has it; the next poll shows it sent, once, and nothing goes twice.
  await expect(mine.locator('.message__meta')).toHaveText(/^\d\d:\d\d$/, { timeout: 8000 })
  await expect(mine).toHaveCount(1)
  expect(storedContents(sandbox, chatId).filter((c) => c === '已经提交了')).toHaveLength(1)
})
