import { sessionToken } from '../../store/session'
import { platform } from '../../platform'
import { isRecord, mapReadable } from '../../utils/data'
import type { TaskCard } from './task-card'

/**
 * The last first page of "全部", kept on the device so a returning user sees cards at once while the
 * fresh page is on its way. It belongs to the session that saw it: another sign-in, even by the same
 * person, or a sign-out, and it is never shown again.
 */
export const FIRST_PAGE_KEY = 'home_first_page'
/** Older than this, the cards are too likely gone or full to be worth showing. */
export const FIRST_PAGE_MAX_AGE_MS = 30 * 60 * 1000
const KEPT_CARDS = 12

interface StoredFirstPage {
  owner: string
  savedAt: number
  cards: TaskCard[]
}

/** The session the cards were seen in, as a digest: the token itself is never stored twice. */
function sessionOwner(): string {
  const token = sessionToken()
  return token ? platform.md5('home:' + token) : ''
}

export function saveFirstPage(cards: readonly TaskCard[]): void {
  const owner = sessionOwner()
  if (!owner || !cards.length) return
  const stored: StoredFirstPage = { owner, savedAt: platform.timers.now(), cards: cards.slice(0, KEPT_CARDS) }
  try {
    platform.storage.set(FIRST_PAGE_KEY, stored)
  } catch {
    // a full store costs only the quick start next time
  }
}

function readableCard(value: unknown): TaskCard {
  if (!isRecord(value) || typeof value.key !== 'string' || typeof value.title !== 'string' || typeof value.price !== 'string') {
    throw new Error('not a card')
  }
  return value as unknown as TaskCard
}

/** The kept cards, when they are young enough and were seen in the session signed in now. */
export function readFirstPage(): TaskCard[] | undefined {
  const stored = platform.storage.get(FIRST_PAGE_KEY)
  if (!isRecord(stored) || !Array.isArray(stored.cards) || typeof stored.savedAt !== 'number') return undefined
  const owner = sessionOwner()
  if (!owner || stored.owner !== owner) return undefined
  const age = platform.timers.now() - stored.savedAt
  if (age < 0 || age > FIRST_PAGE_MAX_AGE_MS) return undefined
  const cards = mapReadable(stored.cards, readableCard)
  return cards.length ? cards : undefined
}

export function forgetFirstPage(): void {
  platform.storage.remove(FIRST_PAGE_KEY)
}
