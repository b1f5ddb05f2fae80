/*
 * Mounts the page host over a real stack, with a plain home page below a page each test supplies,
 * and checks what an error thrown by that page does to its frame. A render error puts a retry
 * notice in the frame, while a tap error leaves the page drawn; both reach the app's error
 * handler. The closing table runs the classifier alone on development and production wording.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref, type Component } from 'vue'
import { findRoute } from '../routes'
import { flushPromises } from '../platform/memory'
import { useMemoryPlatform } from '../testing/platform'
import { isDrawingError } from './drawing-error'
import PageHost from './PageHost.vue'
import { PageStack } from './stack'

const HOME = 'pages/index/index'
const DETAIL = 'pages/reward/detail'

async function host(page: Component) {
  useMemoryPlatform()
  const logged: unknown[] = []
  // Both loaders resolve to a bare component without a default export, which the stack accepts as
  // well as a module.
  const stack = new PageStack({ findRoute, pages: { [HOME]: async () => ({ render: () => h('p', 'home') }), [DETAIL]: async () => page } })
  const wrapper = mount(PageHost, {
    props: { stack },
    global: { config: { errorHandler: (error) => void logged.push(error) } },
  })
  await stack.reLaunch('/' + HOME)
  await stack.navigateTo('/' + DETAIL)
  await flushPromises()
  return { wrapper, logged }
}

describe('a page that cannot be drawn', () => {
  it('shows a failure with a retry in its frame instead of staying blank, and the error reaches the app handler', async () => {
    const broken: Component = {
      setup() {
        // The value stays null, so setup succeeds and the render function is what throws.
        const task = ref<{ title: string } | null>(null)
        return () => h('h1', task.value!.title)
      },
    }
    const { wrapper, logged } = await host(broken)
    const frame = wrapper.find('section[data-route="pages/reward/detail"]')
    expect(frame.text()).toContain('页面出错了')
    expect(frame.find('button').text()).toBe('加载失败，点击重试')
    expect(logged).toHaveLength(1)
    // The page below is untouched.
    expect(wrapper.find('section[data-route="pages/index/index"]').text()).toBe('home')
  })

  it('keeps the page for an error of a tap handler, which leaves it usable', async () => {
    const clumsy: Component = {
      setup() {
        const fail = () => {
          throw new Error('tap failed')
        }
        return () => h('button', { onClick: fail }, 'tap')
      },
    }
    const { wrapper, logged } = await host(clumsy)
    await wrapper.find('section[data-route="pages/reward/detail"] button').trigger('click')
    expect(logged).toHaveLength(1)
    expect(wrapper.find('section[data-route="pages/reward/detail"]').text()).toBe('tap')
  })

  it.each([
    ['setup function', true],
    ['render function', true],
    ['https://vuejs.org/error-reference/#runtime-0', true],
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['component event handler', false],
    ['https://vuejs.org/error-reference/#runtime-5', false],
    ['https://vuejs.org/error-reference/#runtime-11', false],
  ])('%s is a drawing error: %s', (info, drawing) => {
    // The pattern wants a single 0 or 1 at the end, so "#runtime-11" does not pass as
    // "#runtime-1".
    expect(isDrawingError(info)).toBe(drawing)
  })
})
