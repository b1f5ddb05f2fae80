/*
 * Mounts the real home page on an in-memory platform with canned HTTP answers, then checks what is
 * drawn, which requests went out and when, and where taps lead. A test registers its answers and
 * stored values first, then calls open, which mounts the page and lets the first load settle. An
 * answer registered later for the same address takes over from the earlier one, which is how a
 * test turns success into failure and back. The page lives in a shared variable that the text
 * helper reads and the cleanup unmounts, so the helper works only after open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { mountPage, type MountedPage } from '../../testing/page'
import IndexPage from './index.vue'
import { saveFirstPage } from './first-page-cache'
import { platformCard } from './task-card'

let memory: MemoryPlatform
let page: MountedPage | undefined

/**
 * The two tasks spell the same facts differently, to cover the fallbacks in platformCard: a nested
 * category against category_name, settle_amount against commission, nickname against username.
 * Both amounts clear the 0.05 floor, and 1.2 before 0.5 is already best-paid order.
 */
const ownTasks = [
  { id: 1, title: '关注公众号', category: { name: '关注' }, user: { nickname: '张三' }, settle_amount: '1.2', remain_num: 3, time_limit: 20 },
  { id: 2, title: '下载试玩', category_name: '下载', username: 'li', commission: 0.5, remain_num: 0 },
]

/**
 * Gives every request of a normal start an answer. The two pending counts, 2 and 1, add up to the
 * 3 on the pending button. Only tab 3 of the jss list holds a card, and its price of 0.2 lies
 * within the 0.08 to 0.4 that passesFloor lets through.
 */
function serve(options: { banners?: unknown[]; tasks?: unknown[] } = {}) {
  memory.http.on('GET', '/api/task/index', reply.ok({ list: options.tasks ?? ownTasks }))
  memory.http.on('GET', '/api/banner/index', reply.ok(options.banners ?? []))
  memory.http.on('GET', '/api/task/myOrder', reply.ok({ total: 2 }))
  memory.http.on('GET', '/api/jss/pendingCount', reply.ok({ count: 1 }))
  memory.http.on('GET', '/api/jss/list', (req) =>
    reply.ok({ list: req.url.includes('tabId=3') ? [{ id: 41, title: '预约', priceNum: 0.2, price: '0.20' }] : [] }),
  )
}

async function open(): Promise<MountedPage> {
  // Kept in the shared variable as well as returned, so that afterEach can unmount the page even
  // when the test fails halfway.
  page = await mountPage(IndexPage, { route: 'pages/index/index' })
  await flushPromises()
  // The pending count goes out in the task after the first cards are drawn.
  await memory.clock.tick(0)
  return page
}

const texts = (selector: string) => page!.wrapper.findAll(selector).map((el) => el.text())

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.screen.open('/pages/index/index')
})

afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

describe('the home screen', () => {
  it('shows the header, banners, quick entries, chips and the cards with their details', async () => {
    serve({ banners: [{ id: 1, image: 'https://img/1.png', title: '新人福利' }, { id: 2, image: 'https://img/2.png' }] })
    const { wrapper } = await open()

    expect(wrapper.find('.home__search').text()).toContain('识别口令')
    expect(wrapper.find('.home__search').text()).toContain('全部▾')
    // Looks for the first picture only, since the carousel with the other banners is not set up
    // yet at this moment.
    expect(wrapper.findAll('.home__banner-image').map((img) => img.attributes('src'))).toContain('https://img/1.png')
    expect(texts('.home__banner-title')).toContain('新人福利')
    expect(wrapper.text()).not.toContain('请在后台上传轮播图')
    expect(texts('.home__quick-name')).toEqual(['拉新排行', '悬赏大厅', '每日打卡', '新人奖励'])
    expect(texts('.home__section')).toEqual(['帮友互动'])
    expect(texts('.home__chip')).toEqual(['全部', '最新', '助力预约', '简单', '授权砍价'])
    expect(wrapper.find('.home__chip--active').text()).toBe('全部')

    const cards = wrapper.findAll('.task-card')
    expect(cards.map((c) => c.find('.task-card__title').text())).toEqual(['关注公众号', '下载试玩'])
    expect(cards[0].find('.task-card__logo--text').text()).toBe('张')
    // The parts are joined without separators: category, places left, then the time limit. The
    // second task has no time_limit, so its line ends after the places, and a count of 0 is still
    // shown.
    expect(cards[0].find('.task-card__info').text()).toBe('关注剩3份20分钟')
    expect(cards[1].find('.task-card__info').text()).toBe('下载剩0份')
    // Reads the second class by position, so the colour class has to stay right after the base
    // class in the template.
    expect(cards[0].findAll('.task-card__tag').map((t) => [t.text(), t.classes()[1]])).toEqual([
      ['易完成', 'task-card__tag--easy'],
      ['快审核', 'task-card__tag--fast'],
    ])
    expect(cards[0].find('.task-card__price').text()).toBe('赏1.20元')
    expect(wrapper.find('.home__more').text()).toBe('点击加载更多')
    expect(wrapper.find('.home__pending').exists()).toBe(false)
  })

  it('asks for banners at low priority and the pending count only once the first page of tasks is in, and says "no banners" only for a real empty answer', async () => {
    serve()
    memory.storage.set('user_token', 'tok-1')
    const tasks = deferred<ReturnType<typeof reply.ok>>()
    // Holds back the first answer only. open already lets a zero-delay timer run, so finding no
    // count request afterwards shows that the count waits for the tasks and not just for the
    // clock.
    memory.http.once('GET', '/api/task/index', () => tasks.promise)
    const banners = deferred<ReturnType<typeof reply.ok>>()
    memory.http.once('GET', '/api/banner/index', () => banners.promise)
    const { wrapper } = await open()

    expect(memory.http.sent('/api/banner/index').map((r) => r.priority)).toEqual(['low'])
    expect(memory.http.sent('/api/task/myOrder')).toEqual([])
    tasks.resolve(reply.ok({ list: ownTasks }))
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(2)
    // The cards are drawn but the count is still unsent; it takes one more timer task, which the
    // tick below runs.
    expect(memory.http.sent('/api/task/myOrder')).toEqual([])
    await memory.clock.tick(0)
    expect(memory.http.sent('/api/task/myOrder')).toHaveLength(1)
    // Still on its way: a neutral placeholder, not a claim that there are none.
    expect(wrapper.text()).not.toContain('请在后台上传轮播图')

    banners.resolve(reply.ok([]))
    await flushPromises()
    expect(wrapper.text()).toContain('请在后台上传轮播图')
  })

  it('shows the first banner picture as soon as the banners are known, before the carousel is set up', async () => {
    serve({ banners: [{ id: 1, image: 'https://img/1.png' }, { id: 2, image: 'https://img/2.png' }] })
    const { wrapper } = await open()
    // Until the carousel exists a single plain picture stands in for it, marked as high priority.
    // Advancing the clock by 400 ms is enough for the carousel to replace it.
    expect(wrapper.find('.home__swipe').exists()).toBe(false)
    expect(wrapper.findAll('.home__banner-image').map((img) => [img.attributes('src'), img.attributes('fetchpriority')])).toEqual([['https://img/1.png', 'high']])
    await memory.clock.tick(400)
    expect(wrapper.find('.home__swipe').exists()).toBe(true)
  })

  it('keeps the neutral placeholder when the banners fail to load', async () => {
    serve()
    // Takes over from the empty list that serve registered. A failed request must not read as an
    // empty answer, so the text about uploading banners stays away while the tasks load as usual.
    memory.http.on('GET', '/api/banner/index', reply.status(500))
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('请在后台上传轮播图')
  })

  it('refuses a banner address that is neither a web address nor a page of the app', async () => {
    serve({ banners: [{ id: 1, image: 'https://img/1.png', url: 'javascript:alert(1)' }] })
    const { wrapper } = await open()
    await wrapper.find('.home__banner').trigger('click')
    await flushPromises()
    expect(memory.feedback.lastToast()).toBe('链接打开失败')
    expect(memory.screen.navigations).toEqual([])
    expect(memory.runtimeState.opened).toEqual([])
  })

  it('without banners says where they come from', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.find('.home__banner-empty').text()).toBe('请在后台上传轮播图')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
  })

  it('offers a retry when the tasks could not be loaded, instead of saying there are none', async () => {
    serve()
    memory.http.on('GET', '/api/task/index', () => reply.network())
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('暂无任务')
    expect(wrapper.find('.home__state--retry').text()).toBe('加载失败，点击重试')

    memory.http.on('GET', '/api/task/index', reply.ok({ list: ownTasks }))
    await wrapper.find('.home__state--retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(2)
  })

  it('a pull-down replaces the cards only with a fresh first page every source answered, and keeps them with the failure otherwise', async () => {
    serve()
    const { wrapper } = await open()
    // Limited to the active list, because lists of other chips can stay in the page hidden and
    // would add their titles.
    const titles = () => texts('.home__list-page--active .task-card__title')
    expect(titles()).toEqual(['关注公众号', '下载试玩'])

    const held = deferred<void>()
    memory.http.on('GET', '/api/task/index', async () => {
      await held.promise
      return reply.network()
    })
    // Not awaited yet, so the old cards can be checked while the refresh is still waiting for its
    // answer. The request is released a few lines below, and only then is the pull-down awaited.
    const pulled = page!.fire('pullDown')
    await flushPromises()
    expect(titles()).toEqual(['关注公众号', '下载试玩'])
    held.resolve()
    await pulled
    await flushPromises()
    expect(memory.screen.pullDownStops).toBe(1)
    expect(titles()).toEqual(['关注公众号', '下载试玩'])
    expect(wrapper.find('.home__refresh-retry').text()).toBe('加载失败，点击重试')

    memory.http.on('GET', '/api/task/index', reply.ok({ list: [{ id: 3, title: '新任务', settle_amount: '2' }] }))
    await wrapper.find('.home__refresh-retry').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['新任务'])
    expect(wrapper.find('.home__refresh-retry').exists()).toBe(false)
    // One request comes from the first load and at least one more from refreshing. The lower bound
    // leaves open whether pull-down and retry both ask again.
    expect(memory.http.sent('/api/banner/index').length).toBeGreaterThanOrEqual(2)
  })

  it.each([
    { start: 'a returning user', kept: true, says: '网络不可用点击重试', cards: ['昨天的任务'] },
    { start: 'a first start', kept: false, says: '网络不可用，连接网络后点击重试', cards: [] },
  ])('without a connection, $start sees "$says", and fresh cards once the connection is back', async ({ kept, says, cards }) => {
    memory.storage.set('user_token', 'tok-a')
    // Only the returning user has a saved first page. Its card stays on screen with the message in
    // the refreshing line, while a first start has no cards and gets the message as the retry
    // state.
    if (kept) saveFirstPage([platformCard({ id: 7, title: '昨天的任务', settle_amount: 1 })])
    serve()
    memory.network.setOnline(false)
    memory.http.on('GET', '/api/task/index', () => reply.network())
    const { wrapper } = await open()
    expect(texts('.task-card__title')).toEqual(cards)
    expect(wrapper.find(kept ? '.home__refreshing' : '.home__state--retry').text()).toBe(says)

    memory.http.on('GET', '/api/task/index', reply.ok({ list: ownTasks }))
    // Nothing is tapped here: the return of the connection alone has to trigger the reload. The
    // good answer must therefore be registered before this line.
    memory.network.setOnline(true)
    await flushPromises()
    expect(texts('.task-card__title')).toEqual(['关注公众号', '下载试玩'])
    expect(wrapper.text()).not.toContain('网络不可用')
  })

  it('says "暂无任务" for a real empty answer', async () => {
    serve({ tasks: [] })
    const { wrapper } = await open()
    expect(wrapper.find('.home__state').text()).toBe('暂无任务')
  })

  it('shows the letter for a picture that failed, also after the list is drawn again', async () => {
    serve({ tasks: [{ ...ownTasks[0], user: { avatar: 'https://img/broken.png', nickname: '张三' } }] })
    const { wrapper } = await open()
    await wrapper.find('img.task-card__logo').trigger('error')
    expect(wrapper.find('.task-card__logo--text').text()).toBe('张')

    // Switching to another chip and back makes the list draw again. The failed picture must be
    // remembered across that, or the broken image would return in place of the letter.
    await wrapper.findAll('.home__chip')[2].trigger('click')
    await flushPromises()
    await wrapper.findAll('.home__chip')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('img.task-card__logo').exists()).toBe(false)
    expect(wrapper.find('.task-card__logo--text').text()).toBe('张')
  })

  it('shows the pending button with the count for a signed-in user, and drops a jss card submitted elsewhere', async () => {
    memory.storage.set('user_token', 'tok')
    memory.storage.set('user_info', { id: 1 })
    serve()
    const { wrapper } = await open()
    expect(wrapper.find('.home__pending').text()).toBe('待提交3')
    await wrapper.find('.home__pending').trigger('click')
    expect(memory.screen.navigations).toEqual([{ kind: 'navigateTo', target: '/pages/task/pending' }])

    // The third chip asks for the list with tabId=3, the one that holds the jss card. That card
    // has no category, count or time, so its info line is just the default word.
    await wrapper.findAll('.home__chip')[2].trigger('click')
    await flushPromises()
    expect(texts('.home__list-page--active .task-card__title')).toEqual(['预约'])
    expect(wrapper.find('.home__list-page--active .task-card__info').text()).toBe('任务')
    // The event carries the id as text while the card was built from the number 41, so the match
    // must not depend on the type.
    memory.events.emit('jssTaskSubmitted', '41')
    await flushPromises()
    expect(wrapper.findAll('.home__list-page--active .task-card')).toHaveLength(0)
    // The other chip's list stays drawn, hidden, for a switch back that needs no rendering.
    const hidden = wrapper.findAll('.home__list-page--hidden')
    // Exactly one other list remains, with both platform cards still drawn and hidden from
    // assistive technology too.
    expect(hidden.map((list) => [list.attributes('aria-hidden'), list.findAll('.task-card').length])).toEqual([['true', 2]])
  })
})
