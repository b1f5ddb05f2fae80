/*
 * Checks the preference popup from the page's side: what it draws, stores and reports, and when it
 * closes. mountBound binds it as a page would and records its events in one list, so tests can
 * compare order as well as content. The memory clock moves only by tick, which lets a test stop
 * just short of the 300 ms closing delay and then step over it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, mount } from '@vue/test-utils'
import QorPreference from './QorPreference.vue'
import { useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
})

/** Mounts the popup the way a page binds it with v-model:visible, recording what the page hears, in order. */
function mountBound(visible = true) {
  const heard: unknown[][] = []
  const wrapper = mount(QorPreference, {
    props: {
      visible,
      'onUpdate:visible': (value: boolean) => {
        heard.push(['update:visible', value])
        // This plays the page's half of v-model: the popup only asks to be hidden, and it stays
        // drawn until the prop comes back as false.
        void wrapper.setProps({ visible: value })
      },
      onSelect: (option: unknown) => heard.push(['select', option]),
      onClose: () => heard.push(['close']),
    },
  })
  return { wrapper, heard }
}

/** The names of the ticked options, as read: "综合(适合新用户，性价比高)" is 综合. */
function ticked(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('[role="radio"][aria-checked="true"]').map((option) => option.text().split('(')[0]!)
}

const DIALOG = '[role="dialog"]'
const CLOSE = 'button[aria-label="关闭"]'
const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find(DIALOG).exists()
/** What the popup's title reads, found through the name the dialog takes from it. */
function title(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('#' + wrapper.find(DIALOG).attributes('aria-labelledby'))
}

describe('QorPreference', () => {
  it('draws nothing while hidden', () => {
    const { wrapper } = mountBound(false)
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows the title and the five options with the first one ticked', () => {
    const { wrapper } = mountBound()
    expect(title(wrapper).text()).toBe('•请您选择做悬赏喜好')
    expect(wrapper.find(CLOSE).text()).toBe('×')
    expect(wrapper.findAll('[role="radio"]').map((o) => o.text())).toEqual([
      '综合(适合新用户，性价比高)',
      '快速(悬赏无难度，赏金一般)',
      '简单(稍有难度，赏金较高)',
      '高价(一般难度，赏金很高)',
      '挑战(较有难度，赏金最高)',
    ])
    // Nothing has been stored yet, so this tick is the popup's default and not a remembered
    // choice.
    expect(ticked(wrapper)).toEqual(['综合'])
  })

  it('a pick stores its value and tells the page at once, and closes 300 ms later', async () => {
    const { wrapper, heard } = mountBound()
    await wrapper.findAll('[role="radio"]')[2].trigger('click')

    // The stored value, the tick and the select event are all checked before any time passes; only
    // the closing waits.
    expect(memory.storage.get('preference')).toBe('easy')
    expect(ticked(wrapper)).toEqual(['简单'])
    expect(heard).toEqual([['select', { name: '简单', desc: '稍有难度，赏金较高', value: 'easy' }]])

    await memory.clock.tick(299)
    // One event at 299 ms and three at 300 ms fix the delay exactly, and the list below fixes the
    // order: the page hears update:visible before close.
    expect(heard).toHaveLength(1)
    await memory.clock.tick(1)
    expect(heard).toEqual([
      ['select', { name: '简单', desc: '稍有难度，赏金较高', value: 'easy' }],
      ['update:visible', false],
      ['close'],
    ])
    expect(shown(wrapper)).toBe(false)
  })

  it('a second pick before the popup has closed keeps the last value and closes once', async () => {
    const { wrapper, heard } = mountBound()
    await wrapper.findAll('[role="radio"]')[4].trigger('click')
    await memory.clock.tick(200)
    // The second pick, at 200 ms, has to restart the wait. If the first pick's timer survived, it
    // would close the popup at 300 ms, within the next step, which ends at 499 ms.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(memory.storage.get('preference')).toBe('fast')

    await memory.clock.tick(299)
    expect(heard.filter(([name]) => name === 'close')).toEqual([])
    // This runs well past the restarted close at 500 ms, so a timer left over from either pick
    // would show up as a second close.
    await memory.clock.tick(1000)
    expect(heard.map(([name]) => name)).toEqual(['select', 'select', 'update:visible', 'close'])
  })

  it.each([
    { tap: 'the close button', target: (w: ReturnType<typeof mount>) => w.find(CLOSE), closes: true },
    { tap: 'the mask outside the popup', target: (w: ReturnType<typeof mount>) => new DOMWrapper(w.find(DIALOG).element.parentElement!), closes: true },
    { tap: 'the title inside the popup', target: title, closes: false },
    { tap: 'the blank of the popup', target: (w: ReturnType<typeof mount>) => w.find(DIALOG), closes: false },
  ])('a tap on $tap closes: $closes', async ({ target, closes }) => {
    const { wrapper, heard } = mountBound()
    // The mask is the dialog's parent element, so a click on the title or on the blank bubbles up
    // to it too; the popup must tell those from a tap on the mask itself.
    await target(wrapper).trigger('click')
    // No tick comes before this check: closing without a pick skips the 300 ms wait, and the last
    // line shows that it stores nothing.
    expect(heard).toEqual(closes ? [['update:visible', false], ['close']] : [])
    expect(shown(wrapper)).toBe(!closes)
    expect(memory.storage.get('preference')).toBeUndefined()
  })

  it('a popup removed before its close is due sends nothing more', async () => {
    const { wrapper, heard } = mountBound()
    await wrapper.findAll('[role="radio"]')[3].trigger('click')
    // The close is still pending here; unless unmounting cancels it, the tick below would add
    // update:visible and close to what the page heard.
    wrapper.unmount()
    await memory.clock.tick(1000)
    expect(heard.map(([name]) => name)).toEqual(['select'])
  })
})
