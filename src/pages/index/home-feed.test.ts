/*
 * Drives the home feed with a fake backend, gateway, clock and storage, and checks what a user
 * would see: card keys, failure flags, paging state and the requests sent. A test fills the
 * handler tables, calls the feed as the page would, and compares the shown list or a chip's cache
 * with the expected keys, where "p-", "l-" and "jss-" name the card's source. Handlers can be
 * swapped halfway through a test, and held promises put answers in a chosen order. The platform,
 * the fakes and the feed are rebuilt before each test, while the early feed keeps its answers in
 * module variables, so those tests start and take it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiEnvelope, Fields } from '../../common/request'
import { GatewayClientFailure, type GatewayReply } from '../../api/lx-gateway'
import { deferred, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import { createHomeFeed, type FeedSources, type HomeFeed } from './home-feed'
import { startEarlyFeed, takeEarlyFeed } from './early-feed'

/**
 * A failure is returned as a value and turned into a rejection by answer(); a promise lets a test
 * hold a reply open and settle it after something else has happened.
 */
type Answer<T> = T | Error | GatewayClientFailure | Promise<T>
type Handler<T> = (fields: Fields) => Answer<T>

/**
 * fetchPlatform and fetchJss take code 1 as success; with another code the same data would count
 * as a failed source.
 */
const ok = (data: unknown): ApiEnvelope => ({ code: 1, msg: '', data })
/**
 * fetchLx reads the tasks only when success is true and data.tasklist is an array, so both are set
 * here even for an empty page.
 */
const lxOk = (tasklist: unknown[]): GatewayReply => ({ success: true, code: 200, message: '', data: { tasklist } })

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
const own = (id: number, price: number, extra: Fields = {}) => ({ id, title: 'own' + id, settle_amount: price, ...extra })
const lx = (taskId: number, price: number, extra: Fields = {}) => ({ taskId, taskname: 'lx' + taskId, showMoney: price, ...extra })
/**
 * Built out here because the first kept-cards test names its held reply "own", which hides the
 * builder inside that test.
 */
const own1 = own(1, 2)
const jss = (id: number | string, priceNum: number) => ({ id, title: 'jss' + id, priceNum, price: String(priceNum) })

/** The feed's backend and gateway, answering from tables the test fills; every call is recorded. */
function fakeSources() {
  // By default each source answers successfully with nothing, so a test sets up just the sources
  // it is about and the rest count as "no tasks", not as failures. The casts widen the types so
  // that a test may assign a handler that reads its fields or returns an error.
  const handlers = {
    getList: (() => ok({ list: [] })) as Handler<ApiEnvelope>,
    webTaskList: (() => lxOk([])) as Handler<GatewayReply>,
    lxNet: (() => ok({ net: {} })) as Handler<ApiEnvelope>,
    jssList: (() => ok({ list: [] })) as Handler<ApiEnvelope>,
    myOrder: (() => ok({ total: 0 })) as Handler<ApiEnvelope>,
    heldTasks: (() => ({ success: true, code: 200, message: '', data: [] })) as Handler<GatewayReply>,
    jssPendingCount: (() => ok({ count: 0 })) as Handler<ApiEnvelope>,
    banners: (() => ok([])) as Handler<ApiEnvelope>,
  }
  // One list for all sources, in the order the calls were made, so a test can check one source or
  // the whole round.
  const calls: Array<{ source: keyof typeof handlers; fields: Fields }> = []

  // The call is recorded before the handler runs, so requests that fail or are still pending count
  // too. The handler is looked up at call time, which is why replacing one halfway through a test
  // affects the next request and not those already out.
  async function answer<T>(source: keyof typeof handlers, fields: Fields = {}): Promise<T> {
    calls.push({ source, fields })
    const result = await (handlers[source] as Handler<T>)(fields)
    if (result instanceof Error || result instanceof GatewayClientFailure) throw result
    return result
  }

  const sources: FeedSources = {
    task: {
      getList: (fields = {}) => answer('getList', fields),
      // lxNet takes a plain array, wrapped here so that its ids are recorded in the same shape as
      // the other calls' fields.
      lxNet: (ids = []) => answer('lxNet', { ids }),
      jssList: (fields = {}) => answer('jssList', fields),
      getMyOrder: (fields = {}) => answer('myOrder', fields),
      jssPendingCount: () => answer('jssPendingCount'),
    },
    banner: { getList: () => answer('banners') },
    gateway: {
      getWebTaskList: (fields = {}) => answer('webTaskList', fields),
      getMyTaskTempRecord: () => answer('heldTasks'),
    },
  }
  const sent = (source: keyof typeof handlers) => calls.filter((c) => c.source === source).map((c) => c.fields)
  return { handlers, sources, calls, sent }
}

/** An lx list of `count` tasks per page, from id `first` on, by list name and position. */
function lxPages(pages: Record<string, Record<string, unknown[]>>): Handler<GatewayReply> {
  // A list name or position that is not in the table gives a successful empty page, which is how a
  // source says it has run out. Positions are strings because fetchLx sends beginIndex as one.
  return (fields) => lxOk(pages[String(fields.taskListName)]?.[String(fields.beginIndex)] ?? [])
}

function ownPages(pages: Record<number, unknown[]>, type?: string): Handler<ApiEnvelope> {
  // Without a type this answers only requests that carry none, so own tasks meant for "全部" do not
  // leak into "最新", which asks with type "new".
  return (fields) => ok({ list: fields.type === type ? (pages[Number(fields.page)] ?? []) : [] })
}

let memory: MemoryPlatform
let fake: ReturnType<typeof fakeSources>
let feed: HomeFeed

const keys = () => feed.taskList.value.map((c) => c.key)
/**
 * Gives undefined when the chip has no cache entry, which differs from an empty list.
 */
const cached = (category: string) => feed.state.categoryCache[category]?.list.map((c) => c.key)

beforeEach(() => {
  // The memory platform is put in place before the feed is made, since the feed's sources reach
  // storage and the clock through it.
  memory = useMemoryPlatform()
  fake = fakeSources()
  feed = createHomeFeed(fake.sources)
})

describe('kept cards of an earlier start', () => {
  // Replaces the feed with one that has a kept card and records the keys of each save. The
  // returned array is the one the feed's saves push into, so it can be checked after later loads.
  function withKept() {
    const saved: string[][] = []
    const cards = [{ key: 'p-9', source: 'platform', id: 9, title: 'old', category: '', timeText: '', icon: '', logoText: 'o', tags: [], price: '1.00', priceNum: 1, priceUnit: '元' }]
    feed = createHomeFeed(fake.sources, { firstPageCache: { read: () => cards as never, save: (list) => saved.push(list.map((c) => c.key)) } })
    return saved
  }

  it('shows at once as refreshing, then the fresh page takes their place and is kept for next time', async () => {
    const saved = withKept()
    const own = deferred<ApiEnvelope>()
    fake.handlers.getList = () => own.promise
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 2)] } })

    // Not awaited: the next checks run before any answer has come, so the kept card has to be in
    // the list as soon as loadTasks is called. The held own reply also holds back the lx card,
    // because fetchFirstPage waits for both sources.
    const loading = feed.loadTasks()
    expect(keys()).toEqual(['p-9'])
    expect(feed.refreshing.value).toBe(true)
    // Kept cards are not a page to page on from.
    expect(feed.hasMoreTasks.value).toBe(false)

    own.resolve(ok({ list: [own1] }))
    await loading
    expect(keys()).toEqual(['p-1', 'l-10'])
    expect(feed.refreshing.value).toBe(false)
    expect(feed.hasMoreTasks.value).toBe(true)
    // A single save, with the fresh cards in shown order; the old card is not written back.
    expect(saved).toEqual([['p-1', 'l-10']])
  })

  it('stay shown with a retry when the fresh page cannot be had, and a retry loads the first page', async () => {
    const saved = withKept()
    fake.handlers.getList = () => new Error('offline')
    fake.handlers.webTaskList = () => new Error('offline')
    await feed.loadTasks()
    expect(keys()).toEqual(['p-9'])
    expect(feed.keptOnly.value).toBe(true)
    // With both sources down there is no fresh page, so nothing may be saved over what the device
    // already keeps.
    expect(saved).toEqual([])

    fake.handlers.getList = ownPages({ 1: [own1] })
    fake.handlers.webTaskList = lxPages({})
    await feed.retry()
    expect(keys()).toEqual(['p-1'])
    expect(feed.keptOnly.value).toBe(false)
  })

  // The half page is shown but not saved. If it were, the next start would open with one source's
  // cards missing.
  it('are not kept from a page one source failed to give', async () => {
    const saved = withKept()
    fake.handlers.getList = ownPages({ 1: [own1] })
    fake.handlers.webTaskList = () => new Error('offline')
    await feed.loadTasks()
    expect(keys()).toEqual(['p-1'])
    expect(saved).toEqual([])
  })
})

describe('"全部"', () => {
  it('joins both sources, pinned first and then by price, and pages each source on its own', async () => {
    // Task 10 leads at 0.3 because topStatus 1 pins it; the others follow by price: 2, 2, 0.5.
    // Page two's task 4 lands after them although it costs 9, because a later page does not
    // re-sort what is already on screen.
    fake.handlers.getList = ownPages({ 1: [own(1, 2), own(2, 0.5), own(3, 0.01)], 2: [own(4, 9)] })
    fake.handlers.webTaskList = lxPages({
      全部: { 0: [lx(10, 0.3, { topStatus: 1 }), lx(11, 2), lx(12, 0.01)], 3: [lx(13, 5), lx(11, 2)] },
    })

    await feed.loadTasks()
    // Ties keep own before lx; the cheap ones of each source are gone.
    expect(keys()).toEqual(['l-10', 'p-1', 'l-11', 'p-2'])
    expect(fake.sent('getList')[0]).toEqual({ page: 1, limit: 30 })
    expect(fake.sent('webTaskList')[0]).toMatchObject({ beginIndex: '0', pageSize: 30, taskListName: '全部', selectType: '1', keyWord: '', taskOrders: '' })

    await feed.loadMoreTasks()
    // The lx position moved by the unfiltered count (3); the next page is appended as it came, without the repeat.
    expect(fake.sent('getList')[1]).toEqual({ page: 2, limit: 30 })
    expect(fake.sent('webTaskList')[1]).toMatchObject({ beginIndex: '3' })
    expect(keys()).toEqual(['l-10', 'p-1', 'l-11', 'p-2', 'p-4', 'l-13'])

    await feed.loadMoreTasks()
    expect(fake.sent('getList')[2]).toEqual({ page: 3, limit: 30 })
    // The position is 3 + 2 = 5: the repeated task 11 counts towards it although its second card
    // was dropped. Both sources answer this round with nothing, which ends the paging.
    expect(fake.sent('webTaskList')[2]).toMatchObject({ beginIndex: '5' })
    expect(feed.hasMoreTasks.value).toBe(false)

    // Emptied in place, as answer() keeps pushing to this same array; what it holds afterwards
    // comes from the last loadMoreTasks alone.
    fake.calls.length = 0
    await feed.loadMoreTasks()
    expect(fake.calls).toEqual([])
  })

  it.each([
    ['"全部"', '全部'],
    ['an lx chip', '简单'],
  ])('keeps paging %s past a page whose tasks all fall below the price floor', async (_name, category) => {
    fake.handlers.getList = ownPages({ 1: [own(1, 0.01)], 2: [own(2, 3)] })
    // Both tasks of the first page are below the floor, yet raw is 2, so the next request starts
    // at position 2 and finds task 12. Moving by the number of cards would ask for position 0
    // again.
    fake.handlers.webTaskList = lxPages({ [category]: { 0: [lx(10, 0.01), lx(11, 0.02)], 2: [lx(12, 4)] } })
    await feed.selectCategory(category)
    expect(keys()).toEqual([])
    expect(feed.hasMoreTasks.value).toBe(true)
    await feed.loadMoreTasks()
    expect(keys()).toEqual(category === '全部' ? ['p-2', 'l-12'] : ['l-12'])
  })

  it('keeps paging the jss chip past a page whose tasks all fall below the floor', async () => {
    // With an id already stored, jssDeviceId returns it without asking the phone.
    memory.storage.set('jss_device_id', 'dev-1')
    // Both tabs give the same task here, and fetchJss keeps it once, so the page has raw 1 and no
    // cards.
    fake.handlers.jssList = (fields) => ok({ list: fields.pageNum === 1 ? [jss(1, 0.01)] : fields.pageNum === 2 ? [jss(2, 0.3)] : [] })
    await feed.selectCategory('助力预约')
    expect(keys()).toEqual([])
    expect(feed.hasMoreTasks.value).toBe(true)
    await feed.loadMoreTasks()
    expect(keys()).toEqual(['jss-2'])
  })

  it('asks only the source that still has more', async () => {
    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    // A page far shorter than the limit does not end a source; an empty one does. Own tasks run
    // out on page 2, while lx gives one task at 0 and one at 1 and is asked a third time at 2.
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 1)], 1: [lx(11, 1)] } })
    await feed.loadTasks()
    await feed.loadMoreTasks()
    expect(fake.sent('getList')).toHaveLength(2)
    await feed.loadMoreTasks()
    expect(fake.sent('getList')).toHaveLength(2)
    expect(fake.sent('webTaskList').map((f) => f.beginIndex)).toEqual(['0', '1', '2'])
  })

  it('replaces lx list prices by the net prices the user earns, without dropping a card', async () => {
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 0.07), lx(11, 0.5), lx(12, 1)] } })
    // The floor is applied to the list price before the net prices are fetched, so task 10 passes
    // at 0.07 and stays when its net price turns out to be 0.03. An empty or null net price leaves
    // the list price: 0.50 and 1.00.
    fake.handlers.lxNet = () => ok({ net: { 10: 0.03, 11: '', 12: null } })
    await feed.loadTasks()
    expect(fake.sent('lxNet')).toEqual([{ ids: [10, 11, 12] }])
    expect(feed.taskList.value.map((c) => [c.key, c.price])).toEqual([
      ['l-12', '1.00'],
      ['l-11', '0.50'],
      ['l-10', '0.03'],
    ])
  })

  it('keeps the list prices when the net prices cannot be had', async () => {
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 0.07)] } })
    fake.handlers.lxNet = () => new Error('offline')
    await feed.loadTasks()
    // 0.08 is how the card itself shows a list price of 0.07; when lxNet fails, withNetPrices
    // hands the cards back unchanged.
    expect(feed.taskList.value[0]).toMatchObject({ price: '0.08', priceNum: 0.08 })
  })

  it('does nothing on reaching the bottom while the first page is loading', async () => {
    const held = deferred<ApiEnvelope>()
    fake.handlers.getList = () => held.promise
    const first = feed.loadTasks()
    // Returns without a request while the first page is out. Asking for a second page now would
    // page on from a position not yet known.
    await feed.loadMoreTasks()
    expect(fake.sent('getList')).toHaveLength(1)
    held.resolve(ok({ list: [own(1, 1)] }))
    await first
    expect(keys()).toEqual(['p-1'])
  })
})

describe('the other chips', () => {
  it('"最新" puts own cards before lx cards, unsorted, and pages lx by 20 without repeats', async () => {
    fake.handlers.getList = ownPages({ 1: [own(1, 0.1), own(2, 5)] }, 'new')
    // The second page starts at 2 and repeats task 11, which is dropped from the list but still
    // counted, so the third request goes to position 4 and gets the empty page that ends the chip.
    fake.handlers.webTaskList = lxPages({ 最新: { 0: [lx(10, 0.2), lx(11, 9)], 2: [lx(11, 9), lx(12, 1)], 4: [] } })
    await feed.selectCategory('最新')
    expect(fake.sent('getList')[0]).toEqual({ page: 1, limit: 30, type: 'new' })
    expect(keys()).toEqual(['p-1', 'p-2', 'l-10', 'l-11'])

    await feed.loadMoreTasks()
    expect(fake.sent('webTaskList')[1]).toMatchObject({ taskListName: '最新', beginIndex: '2', pageSize: 20 })
    expect(keys()).toEqual(['p-1', 'p-2', 'l-10', 'l-11', 'l-12'])
    // Own tasks are asked for once in this chip; further pages come from lx alone.
    expect(fake.sent('getList')).toHaveLength(1)

    await feed.loadMoreTasks()
    expect(feed.hasMoreTasks.value).toBe(false)
  })

  it('"助力预约" shows a task of both tabs once, cheapest first, and re-sorts after every page', async () => {
    memory.storage.set('jss_device_id', 'dev-1')
    fake.handlers.jssList = ({ tabId, pageNum }) => {
      // Keyed by tab and page. Task 2 is in both tabs at different prices, and the entry without
      // an id is dropped by hasId.
      const pages: Record<string, unknown[]> = {
        '3-1': [jss(1, 0.3), jss(2, 0.1), jss(111, 0.2)],
        '4-1': [jss(2, 0.35), jss(3, 0.2), { title: 'no id', priceNum: 0.2 }],
        '3-2': [jss(4, 0.09)],
        '4-2': [jss(5, 0.5)],
      }
      return ok({ list: pages[`${tabId}-${pageNum}`] ?? [] })
    }
    await feed.selectCategory('助力预约')
    expect(fake.sent('jssList')).toEqual([
      { tabId: '3', pageNum: 1, pageSize: 30, deviceId: 'dev-1' },
      { tabId: '4', pageNum: 1, pageSize: 30, deviceId: 'dev-1' },
    ])
    // Task 2 keeps the price it has in tab "3".
    expect(feed.taskList.value.map((c) => [c.key, c.priceNum])).toEqual([
      ['jss-2', 0.1],
      ['jss-3', 0.2],
      ['jss-1', 0.3],
    ])

    await feed.loadMoreTasks()
    // Task 4 at 0.09 moves to the front, which appending would not do. Tasks 111 and 5 are
    // expected to be absent although both have an id and neither is a repeat, so it is a step
    // after those two checks that leaves them out.
    expect(keys()).toEqual(['jss-4', 'jss-2', 'jss-3', 'jss-1'])
    await feed.loadMoreTasks()
    // Each page costs one request per tab, hence the pairs; page 3 is empty in both tabs and ends
    // the paging.
    expect(fake.sent('jssList').map((f) => f.pageNum)).toEqual([1, 1, 2, 2, 3, 3])
    expect(feed.hasMoreTasks.value).toBe(false)
  })

  it('makes the jss device id once and keeps it', async () => {
    await feed.selectCategory('助力预约')
    const id = memory.storage.get<string>('jss_device_id')
    // madeUpId joins the clock's milliseconds and up to eight base-36 digits. Both tabs carry the
    // same id because fetchJss waits for it once before it asks them.
    expect(id).toMatch(/^lhj-\d+-[0-9a-z]{1,8}$/)
    expect(fake.sent('jssList').map((f) => f.deviceId)).toEqual([id, id])
  })

  it.each(['简单', '授权砍价'])('"%s" shows its lx list as delivered and pages by 20', async (category) => {
    // Task 10 at 0.1 stays ahead of task 11 at 3, so these chips are not sorted by price.
    fake.handlers.webTaskList = lxPages({ [category]: { 0: [lx(10, 0.1), lx(11, 3)], 2: [lx(12, 1)] } })
    await feed.selectCategory(category)
    expect(fake.sent('webTaskList')[0]).toMatchObject({ taskListName: category, beginIndex: '0', pageSize: 20 })
    expect(keys()).toEqual(['l-10', 'l-11'])
    await feed.loadMoreTasks()
    expect(keys()).toEqual(['l-10', 'l-11', 'l-12'])
  })
})

describe('the chip cache', () => {
  it('shows a cached chip at once and refreshes it only once it is stale, fresh cards in front', async () => {
    // The handler reads this variable when it is called, so assigning it later changes what the
    // refresh gets.
    let page = [lx(10, 1), lx(11, 1)]
    fake.handlers.webTaskList = (fields) => lxOk(fields.taskListName === '简单' ? page : [])
    await feed.selectCategory('简单')
    await feed.selectCategory('全部')
    // One millisecond short of the 30 s after which a chip is stale. The call record is cleared
    // after the tick, so requests made in the background meanwhile are not counted.
    await memory.clock.tick(29999)
    fake.calls.length = 0

    await feed.selectCategory('简单')
    expect(fake.sent('webTaskList')).toEqual([])
    expect(keys()).toEqual(['l-10', 'l-11'])

    await feed.selectCategory('全部')
    await memory.clock.tick(1)
    page = [lx(12, 1), lx(11, 1)]
    await feed.selectCategory('简单')
    expect(fake.sent('webTaskList')).toHaveLength(1)
    // The refresh gives 12 and 11. They go in front in their own order, and 10, which the fresh
    // page no longer has, stays behind them instead of vanishing.
    expect(keys()).toEqual(['l-12', 'l-11', 'l-10'])
  })

  it('leaves the list alone when the refresh brings nothing', async () => {
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(10, 1)] } })
    await feed.selectCategory('简单')
    fake.handlers.webTaskList = () => new Error('offline')
    await memory.clock.tick(30000)
    await feed.refreshCurrentIfStale()
    expect(keys()).toEqual(['l-10'])
    // The cache keeps the time of its last successful load, so a failed refresh does not make the
    // chip look fresh.
    expect(feed.state.categoryCache['简单'].time).toBe(memory.clock.now() - 30000)
  })

  it('never refreshes "助力预约" for staleness', async () => {
    fake.handlers.jssList = () => ok({ list: [jss(1, 0.2)] })
    await feed.selectCategory('助力预约')
    await memory.clock.tick(60000)
    await feed.selectCategory('全部')
    await feed.selectCategory('助力预约')
    await feed.refreshCurrentIfStale()
    // Two requests are the first load, one per tab; neither coming back after 60 s nor the
    // explicit check adds more.
    expect(fake.sent('jssList')).toHaveLength(2)
  })

  it('checks every 60 s while shown, and only while the list is near its top', async () => {
    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    await feed.loadTasks()
    feed.startRefreshTimer()
    // At 60 s the list is well past stale, so the scroll position alone holds the refresh back:
    // 300 is too far down, 299 is near enough. New cards go in front, which would shift the list
    // under someone reading further down.
    feed.setScrollTop(300)
    await memory.clock.tick(60000)
    expect(fake.sent('getList')).toHaveLength(1)

    feed.setScrollTop(299)
    await memory.clock.tick(60000)
    expect(fake.sent('getList')).toHaveLength(2)

    feed.stopRefreshTimer()
    await memory.clock.tick(120000)
    expect(fake.sent('getList')).toHaveLength(2)
  })

  it('fills "简单" and then "授权砍价" in the background after the first load, so they open without a request', async () => {
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] }, 授权砍价: { 0: [lx(30, 1)] } })
    await feed.loadTasks()
    // The first fill comes 1500 ms after the load and the second 180 ms later; the ticks stop at
    // 1499 to show that nothing starts sooner.
    await memory.clock.tick(1499)
    expect(fake.sent('webTaskList').map((f) => f.taskListName)).toEqual(['全部'])
    await memory.clock.tick(1)
    expect(fake.sent('webTaskList').map((f) => f.taskListName)).toEqual(['全部', '简单'])
    await memory.clock.tick(180)
    expect(fake.sent('webTaskList').map((f) => [f.taskListName, f.pageSize])).toEqual([
      ['全部', 30],
      ['简单', 20],
      ['授权砍价', 20],
    ])
    await feed.selectCategory('授权砍价')
    expect(keys()).toEqual(['l-30'])
    expect(fake.sent('webTaskList')).toHaveLength(3)
  })
})

describe('answers that arrive after a chip switch', () => {
  it('a chip tapped during another chip\'s first load gets its own list, and the late answer only fills its own cache', async () => {
    const all = deferred<ApiEnvelope>()
    fake.handlers.getList = () => all.promise
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] } })
    // Left pending while another chip is opened; the load has to remember which chip it was for,
    // since the active one has changed when the answer comes.
    const first = feed.loadTasks()

    await feed.selectCategory('简单')
    expect(keys()).toEqual(['l-20'])

    all.resolve(ok({ list: [own(1, 1)] }))
    await first
    expect(keys()).toEqual(['l-20'])
    // The offset is 1 from the chip's own single task; the late "全部" answer must not touch it.
    expect(feed.state.categoryCache['简单'].offset).toBe(1)
    expect(cached('全部')).toEqual(['p-1'])

    await feed.selectCategory('全部')
    expect(keys()).toEqual(['p-1'])
  })

  it('a late next page is appended to its own category, never to the chip shown, nor moves that chip\'s paging', async () => {
    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] } })
    await feed.loadTasks()
    await feed.selectCategory('简单')
    await feed.selectCategory('全部')

    const page2 = deferred<ApiEnvelope>()
    // Set after the first page has loaded, so what is held open is page 2 of "全部".
    fake.handlers.getList = () => page2.promise
    const more = feed.loadMoreTasks()
    await feed.selectCategory('简单')
    page2.resolve(ok({ list: [own(2, 1)] }))
    await more

    expect(keys()).toEqual(['l-20'])
    expect(feed.state.categoryCache['简单']).toMatchObject({ offset: 1, hasMore: true })
    expect(cached('全部')).toEqual(['p-1', 'p-2'])
    // The page to ask for next: page 2 was counted for "全部" even though another chip was on screen
    // when it arrived.
    expect(feed.state.categoryCache['全部'].platformPage).toBe(3)
  })

  it('a late refresh of another chip goes into that chip\'s cache', async () => {
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] } })
    await feed.selectCategory('简单')
    await memory.clock.tick(30000)

    const fresh = deferred<GatewayReply>()
    // Holds the "简单" refresh while the switch to "全部" gets an empty reply at once, so the refresh
    // finishes last.
    fake.handlers.webTaskList = (fields) => (fields.taskListName === '简单' ? fresh.promise : lxOk([]))
    const refresh = feed.refreshCurrentIfStale()
    await feed.selectCategory('全部')
    fresh.resolve(lxOk([lx(21, 1)]))
    await refresh

    expect(feed.state.activeCategory).toBe('全部')
    expect(keys()).not.toContain('l-21')
    expect(cached('简单')).toEqual(['l-21', 'l-20'])
  })
})

describe('a load that fails', () => {
  it('is not shown as an empty answer, and a retry loads the page', async () => {
    fake.handlers.getList = () => new Error('offline')
    fake.handlers.webTaskList = () => new GatewayClientFailure(-1, '网络连接失败', 'no-answer')
    await feed.loadTasks()
    expect(feed.loadFailed.value).toBe(true)
    // No cache entry is made for a failed load, since an entry with no cards would read as a chip
    // that really has no tasks.
    expect(feed.state.categoryCache['全部']).toBeUndefined()
    expect(memory.errorLogs('加载平台任务失败')).toHaveLength(1)
    expect(memory.errorLogs('加载超简单任务失败')).toHaveLength(1)

    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    // The gateway still fails here; one source that answers is enough to clear loadFailed.
    await feed.retry()
    expect(feed.loadFailed.value).toBe(false)
    expect(keys()).toEqual(['p-1'])
  })

  it('shows what the other source gave, and asks the failed source for its first page next time', async () => {
    fake.handlers.getList = () => new Error('offline')
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 1)] } })
    await feed.loadTasks()
    expect(keys()).toEqual(['l-10'])
    expect(feed.loadFailed.value).toBe(false)

    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    await feed.loadMoreTasks()
    // The own page number does not move on a failure, so page 1 is asked for again while lx goes
    // on from its own position.
    expect(fake.sent('getList').map((f) => f.page)).toEqual([1, 1])
    expect(keys()).toEqual(['l-10', 'p-1'])
  })

  it('asks again, on showing again, only for a first page or a source that did not answer', async () => {
    fake.handlers.getList = () => new Error('offline')
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 1)] } })
    await feed.loadTasks()
    fake.handlers.getList = ownPages({ 1: [own(1, 1)] })
    await feed.retryIfIncomplete()
    expect(keys()).toEqual(['l-10', 'p-1'])

    // Complete now: showing again asks nothing more.
    const asked = fake.sent('getList').length + fake.sent('webTaskList').length
    // Both sources have answered by now, so the number of requests must stay the same.
    await feed.retryIfIncomplete()
    expect(fake.sent('getList').length + fake.sent('webTaskList').length).toBe(asked)
  })

  it('keeps the cards shown when a next page fails, and the retry asks for the same page', async () => {
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] } })
    await feed.selectCategory('简单')
    fake.handlers.webTaskList = () => new GatewayClientFailure(-1, '网络连接失败', 'no-answer')
    await feed.loadMoreTasks()
    expect(keys()).toEqual(['l-20'])
    expect(feed.moreFailed.value).toBe(true)

    fake.handlers.webTaskList = lxPages({ 简单: { 1: [lx(21, 1)] } })
    await feed.retry()
    // The first request succeeded at 0; the failed one and its retry both use 1, so no task is
    // skipped.
    expect(fake.sent('webTaskList').map((f) => f.beginIndex)).toEqual(['0', '1', '1'])
    expect(keys()).toEqual(['l-20', 'l-21'])
    expect(feed.moreFailed.value).toBe(false)
  })

  it('without an lx account the lx chips are simply empty', async () => {
    // fetchLx does not mark this failure as failed, because a retry could not change it, so the
    // chip shows an empty list and no error.
    fake.handlers.webTaskList = () => new GatewayClientFailure(-2, '请先登录', 'no-account')
    await feed.selectCategory('简单')
    expect(feed.loadFailed.value).toBe(false)
    expect(keys()).toEqual([])
  })

  it('reloads the active chip when tapped while it shows nothing', async () => {
    await feed.selectCategory('简单')
    fake.handlers.webTaskList = lxPages({ 简单: { 0: [lx(20, 1)] } })
    await feed.selectCategory('简单')
    expect(keys()).toEqual(['l-20'])
    await feed.selectCategory('简单')
    // The first tap found nothing and the second loaded the card. The third finds a list on screen
    // and sends no request.
    expect(fake.sent('webTaskList')).toHaveLength(2)
  })
})

describe('a jss task submitted elsewhere', () => {
  it('is dropped from the shown list and from every cached chip', async () => {
    fake.handlers.jssList = ({ tabId }) => ok({ list: tabId === '3' ? [jss(5, 0.2), jss(6, 0.3)] : [] })
    await feed.selectCategory('助力预约')
    await feed.selectCategory('全部')
    const stop = feed.listenForJssSubmissions()

    // The event carries the id as text while the list holds the number 5, so the two must match
    // across types. "全部" is on screen at this point, which means the cached jss list has to be
    // changed as well.
    memory.events.emit('jssTaskSubmitted', '5')
    await feed.selectCategory('助力预约')
    expect(keys()).toEqual(['jss-6'])

    stop()
    // After stop() the event has no effect, so task 6 stays.
    memory.events.emit('jssTaskSubmitted', '6')
    expect(keys()).toEqual(['jss-6'])
  })
})

describe('the pending count', () => {
  const signIn = (user: Fields) => {
    // Tests sign in after the feed has been made, so the session must be read when the count is
    // asked for, not when the feed is created.
    memory.storage.set('user_token', 'tok')
    memory.storage.set('user_info', { id: 1, ...user })
  }

  beforeEach(() => {
    // total, count and the list's length all differ, so the sum shows which one was read: total
    // wins, giving 2 + 4 = 6, or 2 + 3 + 4 = 9 with the held lx tasks. The jss count comes as text
    // and must be added as a number.
    fake.handlers.myOrder = () => ok({ total: 2, count: 9, list: [1] })
    fake.handlers.heldTasks = () => ({ success: true, code: 200, message: '', data: [{}, {}, {}] })
    fake.handlers.jssPendingCount = () => ok({ count: '4' })
  })

  // Signed out, nothing is asked; held lx tasks are asked for only when the user has an
  // lx_user_id.
  it.each<{ user: Fields | null; count: number; asked: string[] }>([
    { user: null, count: 0, asked: [] },
    { user: {}, count: 6, asked: ['myOrder', 'jssPendingCount'] },
    { user: { lx_user_id: 77 }, count: 9, asked: ['myOrder', 'heldTasks', 'jssPendingCount'] },
  ])('sums the three sources for $user: $count', async ({ user, count, asked }) => {
    if (user) signIn(user)
    await feed.loadPendingCount()
    expect(feed.state.pendingCount).toBe(count)
    // Both sides are sorted because the order in which the sources are asked does not matter.
    expect(fake.calls.map((c) => c.source).sort()).toEqual([...asked].sort())
    if (asked.includes('myOrder')) expect(fake.sent('myOrder')[0]).toEqual({ page: 1, limit: 1, status: 0 })
  })

  // With no total the own count falls back to count, then to the list's length, then to 0. The jss
  // count is set to 0 so that the sum is the own count alone.
  it.each([
    { data: { count: 3 }, count: 3 },
    { data: { list: [1, 2] }, count: 2 },
    { data: null, count: 0 },
  ])('reads the own count from $data', async ({ data, count }) => {
    signIn({})
    fake.handlers.myOrder = () => ok(data)
    fake.handlers.jssPendingCount = () => ok({ count: 0 })
    await feed.loadPendingCount()
    expect(feed.state.pendingCount).toBe(count)
  })

  it('keeps the last count of a source that fails this time', async () => {
    signIn({ lx_user_id: 77 })
    await feed.loadPendingCount()
    fake.handlers.jssPendingCount = () => new Error('offline')
    fake.handlers.myOrder = () => ok({ total: 1 })
    await feed.loadPendingCount()
    // The own count drops to 1, the held tasks are still 3, and the failed jss source keeps its
    // earlier 4: 8 in all. Counting the failure as 0 would give 4.
    expect(feed.state.pendingCount).toBe(8)
    expect(memory.errorLogs('加载金赏赏待提交数量失败')).toHaveLength(1)
  })

  it('answers two asks made together with one round of requests', async () => {
    signIn({})
    await Promise.all([feed.loadPendingCount(), feed.loadPendingCount()])
    // The second ask starts while the first is still out and shares its requests.
    expect(fake.sent('myOrder')).toHaveLength(1)
  })
})

describe('banners', () => {
  it.each([
    { data: { list: [{ id: 1, image: 'a.png' }] }, shown: 1 },
    { data: [{ id: 1, image: 'a.png' }, { id: 2, image: 'b.png' }], shown: 2 },
  ])('reads $data', async ({ data, shown }) => {
    fake.handlers.banners = () => ok(data)
    await feed.loadBanners()
    expect(feed.state.bannerList).toHaveLength(shown)
  })

  it('reads each banner as text and leaves out an entry that is no record', async () => {
    fake.handlers.banners = () => ok([{ id: 7, image: 'a.png', url: 42 }, null, 'x', { image: ['bad'] }])
    await feed.loadBanners()
    // The number 42 is read as text and the array image as empty text. A record with nothing
    // readable still gives an entry; null and the plain string give none.
    expect(feed.state.bannerList).toEqual([
      { id: '7', image: 'a.png', title: '', url: '42' },
      { id: '', image: '', title: '', url: '' },
    ])
  })

  it('keeps the banners shown when loading them fails', async () => {
    fake.handlers.banners = () => ok([{ id: 1, image: 'a.png' }])
    await feed.loadBanners()
    fake.handlers.banners = () => new Error('offline')
    await feed.loadBanners()
    expect(feed.state.bannerList).toHaveLength(1)
    expect(memory.errorLogs('加载轮播图失败')).toHaveLength(1)
  })
})

describe('a first page asked for before the page existed', () => {
  it('is used once instead of asking again, and a later reload asks afresh', async () => {
    fake.handlers.getList = ownPages({ 1: [own(1, 2)] })
    fake.handlers.webTaskList = lxPages({ 全部: { 0: [lx(10, 0.3)] } })
    // Started before the feed is made, as at a real start; the feed then gets the pending promise
    // through takeFirstPage.
    startEarlyFeed(fake.sources)
    feed = createHomeFeed(fake.sources, { takeFirstPage: takeEarlyFeed })

    await feed.loadTasks()
    expect(keys()).toEqual(['p-1', 'l-10'])
    expect(fake.sent('getList')).toHaveLength(1)
    expect(fake.sent('webTaskList')).toHaveLength(1)
    expect(fake.sent('lxNet')).toHaveLength(1)

    // Without the cache entry loadTasks has to load again. takeEarlyFeed has already handed out
    // its answer and cleared it, so this time the sources are asked, which makes two own requests
    // in total.
    delete feed.state.categoryCache['全部']
    await feed.loadTasks()
    expect(fake.sent('getList')).toHaveLength(2)
  })

  it('is left unused once it is too old to be what the user would see now', async () => {
    startEarlyFeed(fake.sources)
    // An answer aged exactly 15000 ms still counts as fresh, so this is the first millisecond at
    // which it does not. The two own requests are the early one and the feed's own.
    await memory.clock.tick(15001)
    feed = createHomeFeed(fake.sources, { takeFirstPage: takeEarlyFeed })
    await feed.loadTasks()
    expect(fake.sent('getList')).toHaveLength(2)
  })
})
