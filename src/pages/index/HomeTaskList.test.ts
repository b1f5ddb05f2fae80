/*
 * Mounts the home list with 500 cards and moves it by hand to see which cards are in the DOM. A
 * fake element position and a reactive scroll value stand in for real layout, and the drawn cards
 * and the heights of the spacers are read back from the markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import HomeTaskList from './HomeTaskList.vue'
import { CARD_STRIDE } from './card-window'
import { platformCard } from './task-card'

const cards = Array.from({ length: 500 }, (_, i) => platformCard({ id: i + 1, title: `任务${i + 1}` }))
let wrapper: VueWrapper | undefined

// Held outside the tests so the list is unmounted even when an assertion fails.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A list whose top sits `top` pixels from the screen's, moved by `scrollTo`. */
function mountList(active = true) {
  const scrollTop = ref(0)
  let top = 0
  wrapper = mount(HomeTaskList, { props: { cards, limit: cards.length, active, pageScroll: () => scrollTop.value } })
  wrapper.element.getBoundingClientRect = () => ({ top }) as DOMRect
  return {
    wrapper,
    async scrollTo(px: number) {
      // The position changes before the scroll value, so whatever reacts to the scroll already
      // reads the new top.
      top = -px
      scrollTop.value = px
      await nextTick()
    },
  }
}

const keys = (w: VueWrapper) => w.findAll('.task-card').map((c) => c.attributes('data-key'))
const room = (w: VueWrapper) => w.findAll('.home__list-room').map((r) => r.attributes('style'))

describe('a long list of cards', () => {
  it('draws only the cards around the screen and keeps the room of the others', async () => {
    const list = mountList()
    expect(keys(list.wrapper)[0]).toBe('p-1')
    expect(keys(list.wrapper).length).toBeLessThan(150)

    // Scrolling past 300 cards brings index 300 to the top, which is `p-301` because ids start at
    // 1.
    await list.scrollTo(300 * CARD_STRIDE)
    const drawn = keys(list.wrapper)
    expect(drawn.length).toBeLessThan(150)
    expect(drawn).toContain('p-301')
    expect(drawn).not.toContain('p-1')
    const [above, below] = room(list.wrapper)
    const drawnHeight = drawn.length * CARD_STRIDE
    const height = (style?: string) => Number(/height: (\d+)px/.exec(style ?? '')?.[1])
    // Spacer above, drawn cards and spacer below must add up to 500 strides, or the page would
    // jump while scrolling.
    expect(height(above) + drawnHeight + height(below)).toBe(cards.length * CARD_STRIDE)
  })

  it('a hidden list keeps what it drew while the page scrolls for another one', async () => {
    const list = mountList(false)
    const before = keys(list.wrapper)
    await list.scrollTo(300 * CARD_STRIDE)
    expect(keys(list.wrapper)).toEqual(before)
  })
})
