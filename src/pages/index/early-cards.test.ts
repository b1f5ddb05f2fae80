/*
 * Checks the drawing done before the app loads, against a small copy of the frame that index.html
 * provides. The drawing functions find their places by element id, so each test rebuilds the frame
 * first. Two things outlive the document and are handled apart: the performance mark, which is
 * cleared before each test, and the remembered tap, which reading it uses up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drawEarlyBanner, drawEarlyCards, takeEarlyTap } from './early-cards'
import { lxCard, platformCard } from './task-card'

/** The parts of the page's own frame (index.html) that the first script draws into. */
function frame(): void {
  // Banner and refresh note start hidden, so a test that sees them visible knows the drawing code
  // revealed them.
  document.body.innerHTML = `
    <div id="boot">
      <img id="boot-banner" hidden />
      <p id="boot-refreshing" hidden>更新中...</p>
      <div id="boot-list"><div class="boot__card"></div></div>
    </div>`
}

const cards = [
  platformCard({ id: 1, title: '<img src=x onerror=alert(1)>关注', category_name: '关注', settle_amount: 1.2, remain_num: 3, time_limit: 20 }),
  lxCard({ taskId: 9, taskname: '注册', showMoney: 2, showEasyCompleteLabel: true, showFastAuditLabel: true, num: 5 }),
]

beforeEach(() => {
  frame()
  // Marks belong to the global performance object, so one left by an earlier test would spoil the
  // counts.
  performance.clearMarks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first cards, drawn before the app', () => {
  it('replace the placeholders with the cards as text, mark the first card, and say whether they are kept ones', () => {
    expect(drawEarlyCards(cards, true)).toBe(true)
    const drawn = document.querySelectorAll('#boot-list .task-card')
    expect(drawn).toHaveLength(2)
    expect(document.querySelector('.boot__card')).toBeNull()
    // The title comes back character for character and no image element exists, so the markup in
    // it was inserted as text.
    expect(drawn[0]!.querySelector('.task-card__title')!.textContent).toBe('<img src=x onerror=alert(1)>关注')
    expect(drawn[0]!.querySelector('img')).toBeNull()
    expect(drawn[0]!.querySelector('.task-card__info')!.textContent).toBe('关注剩3份20分钟')
    expect([...drawn[1]!.querySelectorAll('.task-card__tag')].map((tag) => tag.className)).toEqual([
      'task-card__tag task-card__tag--easy',
      'task-card__tag task-card__tag--fast',
    ])
    expect(drawn[1]!.querySelector('.task-card__price')!.textContent).toBe('赏2.00元')
    // The second argument was true, meaning kept cards, so the refresh note shows until fresh ones
    // arrive.
    expect(document.getElementById('boot-refreshing')!.hidden).toBe(false)
    expect(performance.getEntriesByName('first-task-card')).toHaveLength(1)

    // The fresh page replaces the kept one; the mark stays the first one.
    drawEarlyCards(cards.slice(1), false)
    // One card and not three: a second drawing replaces the list instead of adding to it.
    expect(document.querySelectorAll('#boot-list .task-card')).toHaveLength(1)
    expect(document.getElementById('boot-refreshing')!.hidden).toBe(true)
    expect(performance.getEntriesByName('first-task-card')).toHaveLength(1)
  })

  it('draw nothing once the app has taken the frame away, or when there are no cards', () => {
    // The frame is still there, so the empty list alone causes the refusal; the next call has
    // cards but no frame.
    expect(drawEarlyCards([], false)).toBe(false)
    document.body.innerHTML = ''
    expect(drawEarlyCards(cards, false)).toBe(false)
    expect(performance.getEntriesByName('first-task-card')).toHaveLength(0)
  })

  it('remember a tap on a card, once, for the app to carry out', () => {
    drawEarlyCards(cards, false)
    // Drawing by itself records no tap.
    expect(takeEarlyTap()).toBeUndefined()
    ;(document.querySelector('[data-key="l-9"] .task-card__title') as HTMLElement).click()
    // The click landed on the title inside the card, yet the key of the whole card is returned:
    // "l-9" for the task with id 9.
    expect(takeEarlyTap()).toBe('l-9')
    expect(takeEarlyTap()).toBeUndefined()
  })
})

describe('the first banner, drawn before the app', () => {
  it.each([
    ['https://img.example.com/b.png', 'https://img.example.com/b.png'],
    ['javascript:alert(1)', null],
    [{ image: 'x' }, null],
    [undefined, null],
  ])('%j shows as %j', (address, shown) => {
    drawEarlyBanner(address)
    const banner = document.getElementById('boot-banner') as HTMLImageElement
    // The attribute is read as written, whereas the src property would give a resolved address. A
    // banner that stayed hidden counts as null.
    expect(banner.hidden ? null : banner.getAttribute('src')).toBe(shown)
  })
})
