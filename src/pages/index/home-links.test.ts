/*
 * Calls the handlers behind the home screen's banners, task cards and quick entries against an
 * in-memory platform, then reads what it recorded: addresses opened, navigations, toasts, previews
 * and error logs. A new platform goes in before each test, so recordings start empty. Many checks
 * compare a whole recording, so an extra toast or navigation fails them just as a missing one
 * does. Nobody is signed in until a test sets a token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { useUserStore } from '../../store/user'
import { settings } from '../../config'
import { QUICK_ENTRIES, goQuick, openBanner, openTask, openXianwan } from './home-links'
import { jssCard, lxCard, platformCard } from './task-card'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.screen.open('/pages/index/index')
})

describe('openBanner', () => {
  // The second row has blanks around it and a scheme in capitals: the handler trims the address
  // and passes it on otherwise unchanged.
  it.each([
    { url: 'https://example.com/a?b=1', opened: ['https://example.com/a?b=1'] },
    { url: '  HTTP://Example.com  ', opened: ['HTTP://Example.com'] },
  ])('opens the web address $url in the system browser', async ({ url, opened }) => {
    await openBanner({ url, image: 'x.png' })
    expect(memory.runtimeState.opened).toEqual(opened)
    expect(memory.screen.navigations).toEqual([])
  })

  it.each([
    { url: '/pages/reward/detail?id=3', kind: 'navigateTo' },
    { url: '/pages/user/index', kind: 'switchTab' },
  ])('follows the app route $url', async ({ url, kind }) => {
    await openBanner({ url })
    expect(memory.screen.navigations).toEqual([{ kind, target: url }])
  })

  it('asks a signed-out user to sign in before a page that needs a session', async () => {
    await openBanner({ url: '/pages/user/recharge' })
    expect(memory.screen.navigations).toEqual([])
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['请先登录'])
  })

  it('says so when the route is not one of the app', async () => {
    await openBanner({ url: '/pages/nowhere/page' })
    expect(memory.feedback.toasts).toEqual([{ text: '页面不存在', icon: 'none', duration: 1500 }])
  })

  // A leading slash is not enough to count as an app route: //evil.example/x does not begin with
  // /pages/, so it falls through to the final toast like the bare word does.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'weixin://dl/scan', '//evil.example/x', 'promo', 'http://'])(
    'refuses %s instead of loading it into the web page',
    async (url) => {
      await openBanner({ url })
      expect(memory.screen.navigations).toEqual([])
      expect(memory.runtimeState.opened).toEqual([])
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['链接打开失败'])
    },
  )

  it('shows the picture of a banner without an address, and does nothing for one without either', async () => {
    // The blank address trims to an empty string, which selects the picture branch. The single
    // preview expected below also proves that the second call added none.
    await openBanner({ image: 'https://img/b.png', url: ' ' })
    await openBanner({})
    expect(memory.media.previews).toEqual([{ urls: ['https://img/b.png'], index: 0 }])
    expect(memory.screen.navigations).toEqual([])
  })
})

describe('openTask', () => {
  it.each([
    { card: platformCard({ id: 7 }), target: '/pages/reward/detail?id=7' },
    { card: lxCard({ taskId: 55 }), target: '/pages/task/lx-detail?taskId=55' },
    { card: jssCard({ id: 9 }), target: '/pages/task/jss-detail?id=9&deviceId=a%2Fb%20c' },
  ])('opens $target', async ({ card, target }) => {
    // Only the jss row reads this. The slash and the space must both arrive encoded, so a/b c
    // becomes a%2Fb%20c.
    memory.storage.set('jss_device_id', 'a/b c')
    await openTask(card)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target }])
  })

  it('logs a detail page that cannot be opened, and shows nothing', async () => {
    // Replaces the platform from beforeEach with one whose route table lacks the detail page.
    // openTask has no catch of its own, so the awaited call returning normally shows that the
    // router absorbs the failure and logs it.
    memory = useMemoryPlatform({ routes: ['pages/index/index'], tabs: ['pages/index/index'] })
    await openTask(lxCard({ taskId: 55 }))
    expect(memory.errorLogs('打开页面失败')).toHaveLength(1)
    expect(memory.feedback.toasts).toEqual([])
  })
})

describe('quick entries', () => {
  it.each(QUICK_ENTRIES.filter((e) => !e.disabled).map((e) => e.route))('%s is pushed', async (route) => {
    await goQuick(QUICK_ENTRIES.find((e) => e.route === route)!)
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/' + route }])
  })

  it('"悬赏大厅" does nothing', async () => {
    // Picked by position, so reordering QUICK_ENTRIES would point this test at another entry.
    await goQuick(QUICK_ENTRIES[1])
    expect(memory.screen.navigations).toEqual([])
    expect(memory.feedback.toasts).toEqual([])
  })
})

describe('openXianwan', () => {
  it('sends a signed-out user to the login page', async () => {
    await openXianwan()
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/login/login' }])
  })

  it('opens the trial page with the user key and the device id, both encoded', async () => {
    const user = useUserStore()
    user.setToken('tok')
    // An id of 0 counts as no id, so the key falls back to the mobile number.
    user.setUserInfo({ id: 0, mobile: '138 0000' })
    memory.deviceIds.imei = 'imei/1'
    await openXianwan()
    // The values are encoded once inside the address, and the whole address again as the url
    // parameter: imei/1 is imei%2F1 here and imei%252F1 in the final target.
    const address =
      `${settings.xianwanUrl}/try/try_list_plus?appid=${encodeURIComponent(settings.xianwanAppId)}` +
      '&appsign=138%200000&ptype=2&deviceid=imei%2F1'
    expect(memory.screen.navigations).toEqual([
      { kind: 'navigateTo', target: `/pages/webview/webview?url=${encodeURIComponent(address)}&title=${encodeURIComponent('游戏试玩')}` },
    ])
  })

  it('keeps a made-up device id for the next time when the phone has none', async () => {
    const user = useUserStore()
    user.setToken('tok')
    user.setUserInfo({ id: 5 })
    await openXianwan()
    const id = memory.storage.get<string>('xw_deviceid')
    expect(id).toMatch(/^lhj-\d+-[0-9a-z]{1,8}$/)
    // The second visit must reuse the stored id. Its equals sign is looked for as %3D, because the
    // page target carries the address encoded.
    await openXianwan()
    expect(memory.screen.navigations[1].target).toContain(encodeURIComponent(`deviceid=${id}`))
  })
})
