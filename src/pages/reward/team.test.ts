/*
 * Mounts the team page on an in-memory platform and checks its back control, its disabled apply
 * button, its notice text and where going back leads.
 */
import { expect, it } from 'vitest'
import { mountPage } from '@/testing/page'
import { useMemoryPlatform } from '@/testing/platform'
import Team from './team.vue'

it('has a way back, and its apply button is off for everyone', async () => {
  const memory = useMemoryPlatform()
  const page = await mountPage(Team, { route: 'pages/reward/team' })
  expect(page.wrapper.find('.qor-navbar__back').exists()).toBe(true)
  expect(page.wrapper.find('.team__button').attributes('disabled')).toBeDefined()
  expect(page.wrapper.text()).toContain('您当前信誉0.00分，待达到600分且满足条件后可申请考试加入。')
  await page.wrapper.find('.qor-navbar__left').trigger('click')
  // Comparing the whole list also proves that one tap causes exactly one navigation.
  expect(memory.screen.navigations).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }])
})
