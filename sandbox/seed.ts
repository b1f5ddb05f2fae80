/*
 * Fills a freshly laid schema with demo users, money movements, tasks, orders, banners and jss
 * tasks, from the constant tables below. `seed` does it all in one transaction and in order of
 * dependence: users come first, tasks next, and orders after the tasks they look up by key. Times
 * in the tables are ages or offsets in seconds, resolved against a single `now`, and money is in
 * cents. Rows are inserted directly, so statuses and amounts are stored as the tables give them.
 * `resetSandbox` calls it after recreating the tables and before the gateway is seeded, which
 * needs these users.
 */
import type { SandboxContext } from './context'
import { nowSeconds, type DB } from './db'
import { pictureAddress } from './pictures'
import { createUser } from './backend/users'
import { moveMoney, MOVEMENT, ORDER, TASK } from './backend/orders'
import type { JssDetail } from './backend/jss'

/** The demo accounts. Their passwords are fixed so that the README, the console and the tests can name them. */
export const DEMO_ACCOUNTS = [
  { key: 'worker', username: 'worker', mobile: '13800000001', password: 'worker123', lxUserId: '880001', role: '做任务的用户（已开通乐享账号）' },
  { key: 'publisher', username: 'publisher', mobile: '13800000002', password: 'publisher123', lxUserId: '880002', role: '发布任务的商家' },
  { key: 'newcomer', username: 'newcomer', mobile: '13800000003', password: 'newcomer123', lxUserId: null, role: '新用户（未开通乐享账号）' },
] as const

/**
 * Derived from the `as const` list, so a new account widens this type and the compiler then asks
 * for its entry wherever a value per key is needed, such as the nicknames in `seed`.
 */
export type DemoAccountKey = (typeof DEMO_ACCOUNTS)[number]['key']

/**
 * Seconds, to match `nowSeconds`; a value in milliseconds would put rows a thousand times too far
 * back.
 */
const HOUR = 3600
const DAY = 86400

/**
 * A step's place in its array becomes its `sort`, counted from 1. Leaving out `proof` stores 0 in
 * `need_proof`.
 */
interface StepSeed {
  title: string
  content?: string
  image?: string
  proof?: boolean
}

/**
 * One row of `tasks` before its defaults are filled in. The units differ by field: `commission`
 * and `settle` are cents, `timeLimit` is minutes, `autoAudit` is hours, and `age` and `endIn` are
 * seconds.
 */
interface TaskSeed {
  /**
   * Needed only by tasks that `ORDERS` refers to; the filler tasks go without. Keys have to be
   * unique, since a repeated one would make `taskIds` point at the later task.
   */
  key?: string
  by?: DemoAccountKey
  category: number | null
  title: string
  description?: string
  status?: number
  total: number
  remain: number
  commission: number
  /**
   * Three cases are kept apart: left out means the same as `commission`, null is stored as NULL,
   * and 0 is stored as 0. `seedOrder` reads NULL as the full commission but takes 0 as it is.
   */
  settle?: number | null
  timeLimit?: number
  /**
   * Counted forward from the moment of seeding, unlike `age`, which counts back. Without it
   * `end_time` is stored as 0.
   */
  endIn?: number
  autoAudit?: number
  top?: number
  age: number
  rejectReason?: string
  cover?: string
  /** The word drawn on the task's picture when it has none of its own. */
  coverText?: string
  steps?: StepSeed[]
}

/**
 * Id, name and minimum price in cents. Tasks name their category by this id, so renumbering a row
 * means changing `TASKS` and `fillerTasks` as well. The minimum is not compared with the seeded
 * tasks: `cheap` pays 3 in category 3, whose minimum is 10.
 */
const CATEGORIES: [number, string, number][] = [
  [1, 'APP下载', 30],
  [2, '注册任务', 50],
  [3, '关注点赞', 10],
  [4, '问卷调查', 50],
  [5, '电商助力', 30],
  [6, '多天任务', 100],
]

/**
 * Shared by several tasks. `seedTask` only reads the array and writes separate `task_steps` rows
 * for each task, so an edit here shows up in every task that uses it.
 */
const STANDARD_STEPS: StepSeed[] = [
  { title: '打开应用商店，搜索并下载指定APP', image: pictureAddress('下载示例', 360, 640) },
  { title: '使用本人手机号完成注册', content: '注册后进入“我的”页面，截图需显示用户ID' },
  { title: '截图上传“我的”页面', image: pictureAddress('截图示例', 360, 640), proof: true },
]

const FOLLOW_STEPS: StepSeed[] = [
  { title: '搜索账号并关注', content: '在搜索框输入账号名称，进入主页点击关注' },
  { title: '为最新三条作品点赞', proof: true },
  { title: '上传关注成功及点赞截图', image: pictureAddress('点赞示例', 360, 640), proof: true },
]

/**
 * Entries without `by` belong to the publisher, and those without `status` are stored as
 * `TASK.LISTED`. `remain` is stored as written and seeding an order does not lower it, so the
 * figure should already allow for the orders below.
 */
const TASKS: TaskSeed[] = [
  { key: 'download', coverText: '趣看点', category: 1, title: '下载「趣看点」APP并注册', commission: 300, settle: 250, total: 50, remain: 18, timeLimit: 30, autoAudit: 24, top: 1, age: DAY, steps: STANDARD_STEPS },
  { key: 'follow', coverText: '抖音', category: 3, title: '关注抖音号并点赞三条作品', commission: 80, settle: 60, total: 100, remain: 95, timeLimit: 20, age: 2 * HOUR, steps: FOLLOW_STEPS },
  { key: 'survey', category: 4, title: '填写母婴用品问卷（约5分钟）', commission: 200, settle: 160, total: 40, remain: 31, timeLimit: 60, endIn: 3 * DAY, age: 3 * DAY, steps: [{ title: '打开问卷链接，按真实情况作答', content: '问卷链接：https://survey.example.com/s/baby' }, { title: '提交后截图完成页', proof: true }] },
  { key: 'cart', coverText: '淘宝', category: 5, title: '淘宝店铺收藏加购', commission: 120, settle: 100, total: 60, remain: 44, timeLimit: 90, age: 10 * DAY, steps: [{ title: '复制口令打开淘宝', content: '￥AbCd1234￥' }, { title: '收藏店铺并加购任意两件商品', proof: true, image: pictureAddress('加购示例', 360, 640) }] },
  { key: 'signup', coverText: '好省', category: 2, title: '注册「好省」领新人红包', commission: 400, settle: null, total: 30, remain: 12, timeLimit: 1440, autoAudit: 48, age: 12 * DAY, steps: STANDARD_STEPS },
  { key: 'notes', coverText: '小红书', by: 'newcomer', category: 3, title: '小红书笔记点赞收藏', commission: 50, settle: 40, total: 200, remain: 170, timeLimit: 15, age: HOUR / 2, steps: [{ title: '搜索笔记标题并点赞收藏', proof: true }] },
  { key: 'bargain', coverText: '拼多多', category: 5, title: '拼多多砍价助力', commission: 30, settle: 25, total: 300, remain: 260, timeLimit: 10, age: 5 * HOUR, steps: [{ title: '打开链接帮忙砍一刀', proof: true }] },
  { key: 'cheap', coverText: '微博', category: 3, title: '微博转发（低价）', commission: 3, settle: 3, total: 100, remain: 100, timeLimit: 10, age: 4 * HOUR, steps: [{ title: '转发指定微博', proof: true }] },
  { key: 'unsettled', category: 4, title: '问卷调研（赏金待定）', commission: 500, settle: 0, total: 10, remain: 10, timeLimit: 30, age: 6 * HOUR, steps: [{ title: '完成问卷', proof: true }] },
  { key: 'channels', coverText: '视频号', by: 'newcomer', category: 3, title: '视频号关注', commission: 60, settle: 50, total: 80, remain: 64, timeLimit: 20, age: 6 * DAY, steps: FOLLOW_STEPS },
  { key: 'checkin', category: 6, title: '连续签到7天', commission: 800, settle: 700, total: 20, remain: 15, timeLimit: 10080, autoAudit: 72, age: 20 * DAY, steps: [{ title: '每天打开APP签到', content: '连续7天，每天截图签到页' }, { title: '第7天上传签到日历截图', proof: true }] },
  { key: 'empty', category: 2, title: '内容待补充的任务', description: '', commission: 150, settle: 120, total: 10, remain: 10, timeLimit: 30, age: 2 * DAY },
  { key: 'unpaid', status: TASK.UNPAID, category: 1, title: '待支付：下载阅读APP', commission: 200, settle: 170, total: 20, remain: 20, timeLimit: 30, age: HOUR },
  { key: 'reviewing', status: TASK.REVIEWING, category: 2, title: '审核中：注册理财APP', commission: 600, settle: 500, total: 10, remain: 10, timeLimit: 60, age: 2 * HOUR },
  { key: 'paused', coverText: '快手', status: TASK.PAUSED, category: 3, title: '已暂停：快手关注', commission: 40, settle: 30, total: 50, remain: 22, timeLimit: 20, age: 4 * DAY },
  { key: 'ended', status: TASK.ENDED, category: 4, title: '已结束：美妆问卷', commission: 180, settle: 150, total: 30, remain: 0, timeLimit: 60, age: 15 * DAY },
  { key: 'cancelled', coverText: '京东', status: TASK.CANCELLED, category: 5, title: '已取消：京东助力', commission: 50, settle: 40, total: 40, remain: 40, timeLimit: 30, age: 9 * DAY },
  { key: 'refused', status: TASK.REFUSED, category: 2, title: '被驳回：刷单兼职', commission: 1000, settle: 900, total: 5, remain: 5, timeLimit: 30, age: DAY, rejectReason: '任务内容违反平台规则' },
]

/** Enough plain hall tasks that the hall runs to a second page of thirty. */
function fillerTasks(): TaskSeed[] {
  // Picked by `i % 4`, the same cycle as the time limits, so each kind keeps one limit: the follow
  // tasks get 15 minutes, the games 30, the shop visits 45 and the quizzes 120.
  const kinds: [number, string, StepSeed[]][] = [
    [3, '关注公众号', FOLLOW_STEPS],
    [1, '试玩小游戏5分钟', STANDARD_STEPS],
    [5, '浏览店铺30秒', [{ title: '进入店铺浏览30秒', proof: true }]],
    [4, '回答三道选择题', [{ title: '按提示作答', proof: true }]],
  ]
  // The numbers come from `i` alone, so each reset gives the same tasks. `remain` runs from 40 to
  // at most 99 and so stays under the total of 100.
  return Array.from({ length: 26 }, (_, i) => {
    const [category, name, steps] = kinds[i % kinds.length]!
    // Stays within 20 to 199 cents. For i = 5, 5 * 37 = 185 and 185 % 180 = 5, giving 25; the
    // settled amount is then 25 * 0.85 = 21.25, rounded to 21.
    const commission = 20 + ((i * 37) % 180)
    return {
      category,
      title: `${name} · 第${i + 1}期`,
      commission,
      settle: Math.round(commission * 0.85),
      total: 100,
      remain: 40 + ((i * 13) % 60),
      timeLimit: [15, 30, 45, 120][i % 4],
      // Spread over a week and a half, never exactly on the edge of the "new" list.
      age: (i + 1) * 7 * HOUR + HOUR / 2,
      steps,
    }
  })
}

const BANNERS = [
  { title: '新人专享：首单额外奖励', image: pictureAddress('新人专享 首单奖励', 750, 300), url: '/pages/reward/detail?id=1' },
  { title: '了解岚禾集', image: pictureAddress('了解岚禾集', 750, 300), url: '/agreement/about.html' },
  { title: '联系客服', image: pictureAddress('联系客服', 750, 300), url: 'mqqwpa://im/chat?chat_type=wpa&uin=10000' },
  { title: '做任务攻略', image: pictureAddress('做任务攻略', 750, 300), url: '' },
  { title: '我的账户', image: pictureAddress('我的账户', 750, 300), url: '/pages/user/index' },
]

/**
 * `price` is in cents. When left out, `left` becomes 50 and `tags` becomes a pair ending in the
 * category. `tags`, `tabs` and `detail` are each stored as JSON text in one column.
 */
interface JssSeed {
  id: string
  title: string
  product: string
  category: string
  time: string
  price: number
  tabs: string[]
  left?: number
  tags?: string[]
  detail: JssDetail
}

/**
 * Returns a list holding one step, so it can stand as a task's whole `steps` or be spread between
 * others. The return type is that of the `steps` field, hence the `!` where it is spread. The
 * caller picks ids that differ within a task.
 */
const screenshot = (id: number, content: string): JssDetail['steps'] => [{ id, taskType: 5, content, pictureUrl: 'media/pic.svg?text=%E7%A4%BA%E4%BE%8B&w=360&h=640' }]

const JSS_PUBLISHER = { headPortrait: 'media/pic.svg?text=%E4%B8%BB', nickname: '金赏赏官方', userId: 'J10086', creditLevel: 5 }

/**
 * Prices sit on both sides of the range the titles speak of: 41 and 150 are marked as above it and
 * 7 as below, while 40 and 8 carry no such mark. The two entries titled as not to be shown are
 * inserted like the rest, because `seedJss` filters nothing.
 */
const JSS_TASKS: JssSeed[] = [
  {
    id: '30001', title: '抖音极速版 新人助力', product: '抖音极速版', category: '助力', time: '30分钟', price: 20, tabs: ['3', '4'], tags: ['金赏赏', '简单', '秒审'],
    detail: {
      taskTypeName: '新人助力', earned: '已有2万人赚', submitLimitType: '30分钟内提交', auditPeriodType: '24小时内审核', userInfo: JSS_PUBLISHER,
      tips: [{ content: '请使用未注册过的手机号', important: true }, { content: '截图需完整清晰', important: false }],
      steps: [
        { id: 1, taskType: 1, content: '打开链接下载并注册', link: 'https://www.example.com/app/download' },
        ...screenshot(2, '上传注册成功页截图')!,
        { id: 3, taskType: 6, content: '注册手机号后四位' },
      ],
      warning: '同一设备只能完成一次',
    },
  },
  { id: '30002', title: '快手关注两步走', product: '快手', category: '关注', time: '20分钟', price: 35, tabs: ['3'], detail: { taskTypeName: '关注', userInfo: JSS_PUBLISHER, steps: [...screenshot(1, '关注后截图')!, ...screenshot(2, '主页截图')!] } },
  { id: '30003', title: '淘宝口令助力', product: '淘宝', category: '助力', time: '15分钟', price: 12, tabs: ['4'], detail: { steps: [{ id: 1, taskType: 3, content: '复制口令打开淘宝', copyText: '￥Jss8848￥' }, ...screenshot(2, '助力成功截图')!] } },
  { id: '30004', title: '京东好友助力', product: '京东', category: '助力', time: '10分钟', price: 40, tabs: ['3'], detail: { steps: screenshot(1, '助力截图') } },
  { id: '30005', title: '高价注册（超出区间）', product: '理财通', category: '注册', time: '1小时', price: 41, tabs: ['4'], detail: { steps: screenshot(1, '注册截图') } },
  { id: '30006', title: '超低价点赞（低于区间）', product: '微博', category: '点赞', time: '5分钟', price: 7, tabs: ['3'], detail: { steps: screenshot(1, '点赞截图') } },
  { id: '30007', title: '拼多多签到提醒', product: '拼多多', category: '预约', time: '5分钟', price: 8, tabs: ['3', '4'], detail: { steps: [{ id: 1, taskType: 6, content: '拼多多昵称' }] } },
  { id: '30008', title: '大额开户（超出区间）', product: '证券', category: '开户', time: '1天', price: 150, tabs: ['4'], detail: { steps: screenshot(1, '开户截图') } },
  {
    id: '30009', title: '小红书三连', product: '小红书', category: '点赞', time: '20分钟', price: 25, tabs: ['3'],
    detail: { steps: [...screenshot(1, '点赞截图')!, ...screenshot(2, '收藏截图')!, ...screenshot(3, '关注截图')!] },
  },
  { id: '30010', title: '美团外卖预约', product: '美团', category: '预约', time: '15分钟', price: 18, tabs: ['4'], detail: { steps: screenshot(1, '预约截图') } },
  { id: '30011', title: '饿了么新人券（已抢完）', product: '饿了么', category: '领券', time: '10分钟', price: 15, tabs: ['4'], left: 0, detail: { steps: screenshot(1, '领券截图') } },
  { id: '111', title: '测试任务（不应展示）', product: '测试', category: '测试', time: '5分钟', price: 20, tabs: ['3'], detail: { steps: screenshot(1, '截图') } },
  { id: '25100', title: '内部任务（不应展示）', product: '内部', category: '测试', time: '5分钟', price: 30, tabs: ['4'], detail: { steps: screenshot(1, '截图') } },
]

/**
 * Inserts one task and its steps, and returns the new id, which the caller keeps for the orders.
 * It has to run inside the transaction of `seed`, after the users and categories exist.
 */
function seedTask(db: DB, users: Record<DemoAccountKey, number>, task: TaskSeed, now: number): number {
  const created = now - task.age
  // A whole word on the tile (the brand, else the category), never a title cut off in the middle of one.
  const cover = task.cover ?? pictureAddress(task.coverText ?? CATEGORIES.find(([id]) => id === task.category)?.[1] ?? '任务', 300, 300)
  // The 17 values are bound by position, so a new column needs its place in the list, a
  // placeholder and a value at the same spot. `??` keeps an empty description as given, while
  // `settle` is tested against undefined because `??` would also replace the null that is meant to
  // be stored.
  const result = db
    .prepare(
      `INSERT INTO tasks (user_id, category_id, title, description, images, status, total_num, remain_num, commission_cents,
        settle_cents, time_limit, end_time, auto_audit_hour, top, reject_reason, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      users[task.by ?? 'publisher'],
      task.category,
      task.title,
      task.description ?? `按步骤完成「${task.title}」，提交真实截图。请勿使用模拟器，审核通过后赏金自动到账。`,
      cover,
      task.status ?? TASK.LISTED,
      task.total,
      task.remain,
      task.commission,
      task.settle === undefined ? task.commission : task.settle,
      task.timeLimit ?? 0,
      task.endIn ? now + task.endIn : 0,
      task.autoAudit ?? 0,
      task.top ?? 0,
      task.rejectReason ?? '',
      created,
      created,
    )
  // better-sqlite3 types the row id as number or bigint; `Number` settles it for the id map.
  const id = Number(result.lastInsertRowid)
  const step = db.prepare('INSERT INTO task_steps (task_id, sort, title, content, image, need_proof) VALUES (?, ?, ?, ?, ?, ?)')
  ;(task.steps ?? []).forEach((s, i) => step.run(id, i + 1, s.title, s.content ?? '', s.image ?? '', s.proof ? 1 : 0))
  return id
}

/**
 * `task` is a key from `TASKS`, not an id, and `age` is in seconds. Orders with an approved or
 * rejected status must have `proof`, because their audit time is counted from the submission time,
 * which is 0 without it.
 */
interface OrderSeed {
  task: string
  by: DemoAccountKey
  status: number
  age: number
  proof?: string[]
  remark?: string
  reject?: string
}

/**
 * Numbers the captions from 1, so a label with a count of 2 gives two different pictures, and
 * encodes the Chinese text for the query string.
 */
const proofPictures = (label: string, count: number) => Array.from({ length: count }, (_, i) => `/media/pic.png?text=${encodeURIComponent(label + (i + 1))}&w=120&h=200`)

const ORDERS: OrderSeed[] = [
  { task: 'signup', by: 'worker', status: ORDER.TAKEN, age: 10 * 60 },
  { task: 'checkin', by: 'worker', status: ORDER.TAKEN, age: 30 * 60 },
  { task: 'follow', by: 'worker', status: ORDER.REJECTED, age: 5 * HOUR, proof: proofPictures('凭证', 2), remark: '已关注并点赞', reject: '截图不完整，请补充点赞后的截图' },
  { task: 'cart', by: 'worker', status: ORDER.SUBMITTED, age: 3 * HOUR, proof: proofPictures('加购', 2), remark: '已加购两件' },
  { task: 'notes', by: 'worker', status: ORDER.APPROVED, age: DAY, proof: proofPictures('点赞', 1) },
  { task: 'bargain', by: 'worker', status: ORDER.GIVEN_UP, age: 2 * DAY },
  { task: 'channels', by: 'worker', status: ORDER.TIMED_OUT, age: 3 * DAY },
  { task: 'survey', by: 'worker', status: ORDER.APPEAL, age: 2 * DAY, proof: proofPictures('问卷', 1), remark: '我已按要求完成' },
  { task: 'download', by: 'newcomer', status: ORDER.SUBMITTED, age: 2 * HOUR, proof: proofPictures('注册', 2), remark: '请审核' },
  { task: 'download', by: 'worker', status: ORDER.APPROVED, age: 5 * DAY, proof: proofPictures('下载', 1) },
]

/**
 * Adds one order and, if it is approved, the income that goes with it. A key missing from
 * `taskIds` makes this throw, which undoes the whole seed rather than leaving an order without a
 * task.
 */
function seedOrder(db: DB, users: Record<DemoAccountKey, number>, taskIds: Record<string, number>, order: OrderSeed, now: number): void {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskIds[order.task]) as {
    id: number
    title: string
    commission_cents: number
    settle_cents: number | null
    time_limit: number
  }
  const created = now - order.age
  // A task without a limit counts as 60 minutes. The `cart` order was taken 3 hours ago with 90
  // minutes allowed, so its deadline lies 90 minutes in the past. `signup` allows 1440 minutes and
  // was taken 10 minutes ago, so its deadline is still 1430 minutes ahead.
  const minutes = task.time_limit > 0 ? task.time_limit : 60
  // Open orders keep a deadline ahead of now, so the seed never starts with an order already late.
  const deadline = order.status === ORDER.TAKEN ? Math.max(created + minutes * 60, now + 20 * 60) : created + minutes * 60
  const submitted = order.proof ? created + 5 * 60 : 0
  // A NULL settlement falls back to the commission, so the `signup` order gets 400. Both amounts
  // are written into the order's own row.
  const settled = task.settle_cents ?? task.commission_cents
  const result = db
    .prepare(
      `INSERT INTO orders (task_id, user_id, status, settle_cents, commission_cents, deadline, proof_images, proof_remark,
        reject_reason, createtime, submittime, audittime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      task.id,
      users[order.by],
      order.status,
      settled,
      task.commission_cents,
      deadline,
      order.proof ? JSON.stringify(order.proof) : '',
      order.remark ?? '',
      order.reject ?? '',
      created,
      submitted,
      order.status === ORDER.APPROVED || order.status === ORDER.REJECTED ? submitted + HOUR : 0,
    )
  // Approval has to show in the user's money too, or the order and the movements would disagree.
  // Here that means 40 cents for `notes` and 250 for `download`, dated the same as the audit. The
  // order id in the reference keeps the two entries apart.
  if (order.status === ORDER.APPROVED && settled > 0) {
    moveMoney(db, users[order.by], settled, MOVEMENT.INCOME, `任务收入：${task.title}`, `order:${result.lastInsertRowid}:settle`, submitted + HOUR)
  }
}

/**
 * Loads the jss tasks first, then three accepted ones for the worker, which are copied from the
 * rows just inserted.
 */
function seedJss(db: DB, users: Record<DemoAccountKey, number>, now: number): void {
  const insert = db.prepare(
    `INSERT INTO jss_tasks (id, title, product_name, category, time_text, icon, tags, price_cents, tabs, detail, last_amount, finished_amount, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  JSS_TASKS.forEach((task, i) => {
    // Icons arrive in the relay's own odd forms: with a leading "=", or site-relative.
    const icon = i % 2 === 0 ? `=/media/pic.svg?text=${encodeURIComponent(task.product.slice(0, 1))}` : `/media/pic.svg?text=${encodeURIComponent(task.product.slice(0, 1))}`
    // `left ?? 50` keeps an explicit 0, which is how 30011 ends up with none remaining. The
    // finished count grows by 17 per row, from 100 for the first to 304 for the thirteenth.
    insert.run(task.id, task.title, task.product, task.category, task.time, icon, JSON.stringify(task.tags ?? ['金赏赏', task.category]), task.price, JSON.stringify(task.tabs), JSON.stringify(task.detail), task.left ?? 50, 100 + i * 17, i + 1)
  })
  // Title, product, icon and price are selected from `jss_tasks`, so they match the task. An id
  // that is not there inserts no row and raises no error, so check the ids below when changing
  // `JSS_TASKS`.
  const accept = db.prepare(
    `INSERT INTO jss_accepts (user_id, device_id, task_id, title, product_name, icon, price_cents, status, images, createtime, finishtime)
     SELECT ?, 'lhj-seed-device', id, title, product_name, icon, price_cents, ?, ?, ?, ? FROM jss_tasks WHERE id = ?`,
  )
  // One accept for each of three statuses. The arguments are user, status, images, creation time,
  // finish time and task id; the accepted one has no pictures yet and a finish time of 0.
  accept.run(users.worker, 'accepted', '[]', now - HOUR, 0, '30003')
  accept.run(users.worker, 'pending', JSON.stringify(['/media/pic.png?text=jss1']), now - 3 * HOUR, now - 2 * HOUR, '30010')
  accept.run(users.worker, 'approved', JSON.stringify(['/media/pic.png?text=jss2']), now - 3 * DAY, now - 3 * DAY + HOUR, '30011')
}

/** Lays the demo data into an empty schema. */
export function seed(ctx: SandboxContext): void {
  const { db } = ctx
  // Read once and passed down, so ages and deadlines are measured from the same second.
  const now = nowSeconds()
  // If any step fails everything is rolled back and `users` stays empty. `isSeeded` then reports
  // false and the next start resets again instead of running on half the data.
  db.transaction(() => {
    const users = {} as Record<DemoAccountKey, number>
    for (const account of DEMO_ACCOUNTS) {
      users[account.key] = createUser(db, {
        username: account.username,
        mobile: account.mobile,
        password: account.password,
        nickname: { worker: '小禾', publisher: '岚禾优选商家', newcomer: '新手小苗' }[account.key],
        avatar: account.key === 'newcomer' ? '' : pictureAddress(account.key === 'worker' ? '禾' : '商', 120, 120),
        lxUserId: account.lxUserId,
        createtime: now - 30 * DAY,
      })
    }
    moveMoney(db, users.worker, 1000, MOVEMENT.RECHARGE, '支付宝充值', 'seed:worker:recharge', now - 20 * DAY)
    // 80000 cents is ¥800. It is written ahead of the freeze, so the 35000 is taken from money
    // already there and 45000 is left over.
    moveMoney(db, users.publisher, 80000, MOVEMENT.RECHARGE, '支付宝充值', 'seed:publisher:recharge', now - 25 * DAY)
    // The refused task's ¥50 of this comes back when the publisher area seeds its refusal.
    moveMoney(db, users.publisher, -35000, 5, '任务冻结', 'seed:publisher:freeze', now - 25 * DAY)
    moveMoney(db, users.newcomer, 500, 13, '邀请奖励', 'seed:newcomer:invite', now - 10 * DAY)

    // The ids are given explicitly because the tasks refer to them; only `sort` follows the
    // position in the list.
    const category = db.prepare('INSERT INTO categories (id, name, min_price_cents, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach(([id, name, min], i) => category.run(id, name, min, i + 1))

    const taskIds: Record<string, number> = {}
    // Ids are handed out in this order on the fresh table, so moving an entry of `TASKS` changes
    // the ids of those after it. The keyed tasks come before the fillers.
    for (const task of [...TASKS, ...fillerTasks()]) {
      const id = seedTask(db, users, task, now)
      if (task.key) taskIds[task.key] = id
    }
    for (const order of ORDERS) seedOrder(db, users, taskIds, order, now)

    const banner = db.prepare('INSERT INTO banners (image, title, url, sort) VALUES (?, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.image, b.title, b.url, i + 1))

    seedJss(db, users, now)
  })()
  // Logged after the commit, so the line appears only when the data is really in place: 44 tasks,
  // 10 orders and 13 jss tasks. The 26 is the length set in `fillerTasks`, and the two have to
  // change together.
  ctx.log(`[seed] ${TASKS.length + 26} tasks, ${ORDERS.length} orders, ${JSS_TASKS.length} jss tasks`)
}
