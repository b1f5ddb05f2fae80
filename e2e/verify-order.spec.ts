/*
 * Checks how a venue order is redeemed by its code, from the typed input through the request to
 * the stored status. The code is read from the database, so no booking has to be made first. The
 * first test signs in as venue staff, redeems the code and tries it again; the second signs in as
 * an ordinary account, is refused, and then submits only blanks. Status 2 is an order waiting to
 * be used, and 7 is one that has been redeemed.
 */
import type { Page } from '@playwright/test'
import { VENUE_STAFF_ACCOUNT } from '../sandbox/backend/venues'
import { test, expect, type SandboxHandle } from './fixtures/sandbox'
import { sentFields, signIn } from './helpers'

const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The code of the worker's first order still to be used, as its detail page shows it. */
function paidCode(sandbox: SandboxHandle): string {
  // Takes the lowest id with status 2 over the whole table, without a filter on the user. With no
  // such order the read of `verify_code` throws, so the tests need the seed to hold one.
  const row = sandbox.running.ctx.db.prepare('SELECT verify_code FROM venue_orders WHERE status = 2 ORDER BY id LIMIT 1').get() as { verify_code: string }
  return row.verify_code
}

test('staff of the venue redeem a typed code once; the second try is refused', async ({ page, sandbox }) => {
  const code = paidCode(sandbox)
  await signIn(page, sandbox, VENUE_STAFF_ACCOUNT, '/pages/order/verify')
  const verify = pageOf(page, 'pages/order/verify')
  await expect(verify.getByText('扫码/输入核销码')).toBeVisible()
  // With nothing typed the button cannot be pressed, so an empty code does not reach the backend
  // this way.
  await expect(verify.getByRole('button', { name: /确认核销/ })).toBeDisabled()
  await page.screenshot({ path: 'screenshots/verify.png' })

  // Blanks around a code, as a paste often brings, are not part of it.
  await verify.getByPlaceholder('请输入核销码').fill(`  ${code} `)
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/verify')
  await verify.getByRole('button', { name: /确认核销/ }).click()
  // `toEqual` allows no further field, and the code must arrive without its blanks: "  1234567890
  // " is sent as "1234567890".
  expect(sentFields(await sent)).toEqual({ verify_code: code })

  const result = pageOf(page, 'pages/order/verify-result')
  await expect(result.locator('.outcome__title')).toHaveText('核销成功')
  await expect(result.getByText('订单信息')).toBeVisible()
  await expect(result.getByText('小禾')).toBeVisible()
  // Staff see the customer's number masked, with only the first three and last four digits.
  await expect(result.getByText('138****0001')).toBeVisible()
  await expect(result.getByText(/^¥\d+\.\d\d$/)).toBeVisible()
  await page.screenshot({ path: 'screenshots/verify-result.png' })
  const { status } = sandbox.running.ctx.db.prepare('SELECT status FROM venue_orders WHERE verify_code = ?').get(code) as { status: number }
  expect(status).toBe(7)

  await result.getByRole('button', { name: /继续核销/ }).click()
  // The field still holds the blanks as typed, so they are cut off when the code is sent and not
  // in the input itself.
  await expect(verify.getByPlaceholder('请输入核销码')).toHaveValue(`  ${code} `)
  // Enter submits like the button does. The code is unchanged, so the refusal that follows comes
  // from the order having been redeemed.
  await verify.getByPlaceholder('请输入核销码').press('Enter')
  await expect(result.locator('.outcome__title')).toHaveText('核销失败')
  await expect(result.getByText('该核销码已使用')).toBeVisible()
  // A refusal shows its reason without the order's details.
  await expect(result.getByText('订单信息')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/verify-result-fail.png' })

  // The arrow goes back two pages; opened on its own, the verification page is the first one and stays.
  await result.getByRole('button', { name: '返回', exact: true }).click()
  await expect(pageOf(page, 'pages/order/verify-result')).toHaveCount(0)
})

test('an account that is not the venue staff is refused, and the order stays to be used', async ({ page, sandbox }) => {
  const code = paidCode(sandbox)
  await signIn(page, sandbox, sandbox.accounts[0], '/pages/order/verify')
  const verify = pageOf(page, 'pages/order/verify')
  await verify.getByPlaceholder('请输入核销码').fill(code)
  await verify.getByRole('button', { name: /确认核销/ }).click()
  const result = pageOf(page, 'pages/order/verify-result')
  await expect(result.getByText('您不是场馆工作人员，无权核销')).toBeVisible()
  const { status } = sandbox.running.ctx.db.prepare('SELECT status FROM venue_orders WHERE verify_code = ?').get(code) as { status: number }
  // The order's stored status is read as well as the message, because a refusal must leave the
  // code usable for the real staff.
  expect(status).toBe(2)

  // A code of blanks is refused before anything is sent.
  await result.getByRole('button', { name: /继续核销/ }).click()
  const asked: string[] = []
  // Attached only now, so the refused request from earlier in the test is not counted.
  page.on('request', (r) => new URL(r.url()).pathname === '/api/order/verify' && asked.push(r.url()))
  await verify.getByPlaceholder('请输入核销码').fill('   ')
  await verify.getByRole('button', { name: /确认核销/ }).click()
  // Waiting for the message first gives the page time to react; an empty list checked right after
  // the tap would prove little.
  await expect(page.getByText('请输入核销码').filter({ visible: true }).last()).toBeVisible()
  expect(asked).toEqual([])
})
