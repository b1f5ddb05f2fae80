import type { TaskCard } from './task-card'

/**
 * The first cards, drawn by the first script into the page's own frame (index.html) while the app is
 * still on its way, with the same markup and stylesheet as the app's cards. Only text is set, never
 * markup, so nothing a task says can run. A tap is remembered and carried out once the app is there.
 */
const SHOWN = 6
const FIRST_CARD_MARK = 'first-task-card'

let tapped: string | undefined

function part(className: string, text = ''): HTMLSpanElement {
  const element = document.createElement('span')
  element.className = className
  element.textContent = text
  return element
}

function cardElement(card: TaskCard): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'task-card'
  button.dataset.key = card.key
  if (card.icon) {
    const logo = document.createElement('img')
    logo.className = 'task-card__logo'
    logo.alt = ''
    logo.decoding = 'async'
    logo.src = card.icon
    button.append(logo)
  } else {
    button.append(part('task-card__logo task-card__logo--text', card.logoText))
  }
  const info = part('task-card__info')
  info.append(part('', card.category))
  if (typeof card.remain === 'number') info.append(part('', `剩${card.remain}份`))
  if (card.timeText) info.append(part('', card.timeText))
  const tags = part('task-card__tags')
  for (const tag of card.tags) tags.append(part(`task-card__tag task-card__tag--${tag === '快审核' ? 'fast' : 'easy'}`, tag))
  const body = part('task-card__body')
  body.append(part('task-card__title', card.title), info, tags)
  const price = part('task-card__price')
  price.append(part('task-card__price-label', card.priceLabel || '赏'), part('task-card__price-value', card.price), part('task-card__price-unit', card.priceUnit))
  button.append(body, price)
  return button
}

/** Draws the cards into the page's frame; false when the app already drew its own page. */
export function drawEarlyCards(cards: readonly TaskCard[], refreshing: boolean): boolean {
  const list = document.getElementById('boot-list')
  if (!list || !cards.length) return false
  list.replaceChildren(...cards.slice(0, SHOWN).map(cardElement))
  list.onclick = (event) => {
    const card = (event.target as Element | null)?.closest?.('[data-key]')
    if (card instanceof HTMLElement) tapped = card.dataset.key
  }
  document.getElementById('boot-refreshing')?.toggleAttribute('hidden', !refreshing)
  if (!performance.getEntriesByName(FIRST_CARD_MARK).length) performance.mark(FIRST_CARD_MARK)
  return true
}

/**
 * The first banner, in the frame's banner box: the largest thing the home tab draws, so the screen
 * counts as drawn once it is there, not only when the app draws its carousel over it.
 */
export function drawEarlyBanner(address: unknown): void {
  const banner = document.getElementById('boot-banner')
  if (!(banner instanceof HTMLImageElement) || typeof address !== 'string' || !/^https?:\/\//i.test(address)) return
  banner.src = address
  banner.hidden = false
}

/** The card tapped in the page's frame before the app was there, once. */
export function takeEarlyTap(): string | undefined {
  const key = tapped
  tapped = undefined
  return key
}
