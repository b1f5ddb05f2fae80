/*
 * Mounts a small page through the page host and stack, and checks the order of its hooks: load
 * with the query, then show, then one fired by hand.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onLoad, onShow, onReachBottom } from '../runtime'
import { useMemoryPlatform } from './platform'
import { mountPage } from './page'

describe('mountPage', () => {
  it('runs load with the query, then show, and fires later hooks on demand', async () => {
    useMemoryPlatform()
    const events: string[] = []
    const Page = defineComponent({
      setup() {
        const text = ref('')
        onLoad((q) => {
          events.push('load:' + q.id)
          text.value = 'task ' + q.id
        })
        onShow(() => events.push('show'))
        onReachBottom(() => events.push('bottom'))
        return () => h('p', text.value)
      },
    })
    const page = await mountPage(Page, { route: 'pages/reward/detail', query: { id: '7' } })
    // Mounting records only load and show; fire also lets pending promises settle, so the list can
    // be read right after.
    await page.fire('reachBottom')
    expect(events).toEqual(['load:7', 'show', 'bottom'])
    expect(page.wrapper.text()).toContain('task 7')
  })
})
