/** What a step of the fault matrix is, and the moves its steps share. */
import { expect, type Locator, type Page } from '@playwright/test'
import { pngPicture } from '../sandbox/pictures'
import { VENUE_STAFF_ACCOUNT } from '../sandbox/backend/venues'
import { ACCOUNT_DEMO } from '../sandbox/backend/account'
import type { SandboxHandle } from '../e2e/fixtures/sandbox'
import { loginThroughBackend, openApp, type Account } from '../e2e/helpers'
/** What a step works with in one cell of the matrix. */
export interface Cell {
  page: Page
  sandbox: SandboxHandle
  /** Figures a step notes when it opens, to judge its effect against. */
  before: Record<string, number>
  /** The token of the session the step was opened with. */
  session: string
}

/**
 * The key step of one journey. The fault is armed on the step's request just before the step's tap
 * (or before the page opens, for a load), and the cell judges what the user is left with.
 */
export interface Step {
  id: string
  /** The row's heading in the README's matrix. */
  label: string
  server?: 'backend' | 'gateway'
  method?: string
  path: string
  /** Who is signed in for the step; none for the sign-in steps. */
  account?: Who
  /** The request is the page's own load, made as the page opens. */
  load?: boolean
  /** The step's page asks the gateway too, so a gateway that is down is a fault that concerns it. */
  usesGateway?: boolean
  /** How long the client waits for this request before it gives up. */
  timeoutMs?: number
  /** The step moves the page's clock on. */
  movesClock?: boolean
  /** The request is best effort and tells the user nothing of its failure (the user has already left). */
  quiet?: boolean
  /** Done, the step has ended the session it was taken in (an account cancelled). */
  endsSession?: boolean
  /** An expired session met here fails the step but is not let go (uploads never end the session). */
  keepsSessionOnExpiry?: boolean
  /** Signs in as needed and brings the page to the moment before the step. */
  open(cell: Cell): Promise<void>
  /** The tap that sends the request (loads have none: opening is the request). */
  act?(cell: Cell): Promise<void>
  /** What the user does to try again once the fault is gone; by default the same tap again. */
  retry?(cell: Cell): Promise<void>
  /** The success as the user sees it. */
  done(cell: Cell): Promise<void>
  /** What was typed or picked is still there. */
  kept?(cell: Cell): Promise<void>
  /** A count in the sandbox's database that grows by one each time the step takes effect. */
  effects?(cell: Cell): number
}

export const screen = (page: Page, route: string): Locator => page.locator(`section.page[data-route="${route}"]`)
export const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })

export type Who = 'worker' | 'publisher' | 'venuestaff' | 'newcomer' | 'rookie'

export function account(sandbox: SandboxHandle, who: Who): Account & { username: string } {
  if (who === 'venuestaff') return VENUE_STAFF_ACCOUNT
  if (who === 'rookie') return ACCOUNT_DEMO.rookie
  return sandbox.accounts.find((a) => a.key === who)!
}

export function row<T>(sandbox: SandboxHandle, sql: string, ...args: unknown[]): T {
  return sandbox.running.ctx.db.prepare(sql).get(...args) as T
}

export function count(sandbox: SandboxHandle, sql: string, ...args: unknown[]): number {
  return row<{ n: number }>(sandbox, sql, ...args).n
}

export function balanceCents(sandbox: SandboxHandle, username: string): number {
  return row<{ balance_cents: number }>(sandbox, 'SELECT balance_cents FROM users WHERE username = ?', username).balance_cents
}

export async function pick(page: Page, button: Locator, labels: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(labels.map((label) => ({ name: label + '.png', mimeType: 'image/png', buffer: pngPicture(label, 360, 640) })))
}

/** Taps a load's retry when the page offers one; a page that recovered by itself needs none. */
export async function retryLoad(container: Locator): Promise<void> {
  const retry = container.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true })
  if (await retry.count()) await retry.first().click()
}

export async function signInPage(cell: Cell, who: Who, target: string, beforeOpening?: () => Promise<void>): Promise<void> {
  const info = await loginThroughBackend(cell.page.request, cell.sandbox.backendUrl, account(cell.sandbox, who))
  cell.session = info.token
  await beforeOpening?.()
  await openApp(cell.page, cell.sandbox, target, { user_token: info.token, user_info: info })
}


/** From the login page a step led to, signed in with the password given (an expiry's, or a new one). */
export async function signInOnLoginPage(page: Page, { mobile, password }: Account): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.locator('input[name="account"]').fill(mobile)
  await login.locator('input[name="password"]').fill(password)
  const consent = login.getByRole('checkbox')
  if (!(await consent.isChecked())) await consent.click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}
