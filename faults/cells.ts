/*
 * Helpers the steps share to find things on a page, read the sandbox's database directly and open
 * the app signed in. signInPage logs in through the backend, notes the token in the cell and then
 * hands the same session to openApp, so a run can later compare the page's token with the one it
 * started from.
 */
import type { Locator, Page } from '@playwright/test'
import { VENUE_STAFF_ACCOUNT } from '../sandbox/backend/venues'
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

export const screen = (page: Page, route: string): Locator => page.locator(`section.page[data-route="${route}"]`)
/**
 * A string must match the whole text, a RegExp matches as a pattern; hidden copies are dropped.
 */
export const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })

export type Who = 'worker' | 'publisher' | 'venuestaff'

export function account(sandbox: SandboxHandle, who: Who): Account & { username: string } {
  return who === 'venuestaff' ? VENUE_STAFF_ACCOUNT : sandbox.accounts.find((a) => a.key === who)!
}

/**
 * The cast is unchecked, so T must name the columns the query selects.
 */
export function row<T>(sandbox: SandboxHandle, sql: string, ...args: unknown[]): T {
  return sandbox.running.ctx.db.prepare(sql).get(...args) as T
}

/**
 * The query must alias its figure as n.
 */
export function count(sandbox: SandboxHandle, sql: string, ...args: unknown[]): number {
  return row<{ n: number }>(sandbox, sql, ...args).n
}

export function balanceCents(sandbox: SandboxHandle, username: string): number {
  return row<{ balance_cents: number }>(sandbox, 'SELECT balance_cents FROM users WHERE username = ?', username).balance_cents
}

/**
 * The hook runs after the login but before the app opens, so it can change what the first page
 * will load.
 */
export async function signInPage(cell: Cell, who: Who, target: string, beforeOpening?: () => Promise<void>): Promise<void> {
  const info = await loginThroughBackend(cell.page.request, cell.sandbox.backendUrl, account(cell.sandbox, who))
  cell.session = info.token
  await beforeOpening?.()
  await openApp(cell.page, cell.sandbox, target, { user_token: info.token, user_info: info })
}
