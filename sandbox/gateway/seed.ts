/*
 * Fills the gateway's tables with demo tasks and with one worker who already has holds and
 * submissions. The fixed tables hold compact rows, and seedTasks and seedDemoWorker expand them
 * into full database rows, deriving labels, times and numbers from the row's flags and position.
 * Times are stored as offsets from a single "now", so the data looks equally recent whenever it is
 * seeded. seedGateway empties the tables and refills them in one transaction. HELD and RECORDS
 * refer to tasks by id, so those ids must stay in TASKS.
 */
import type { SandboxContext } from '../context'
import { nowSeconds, type DB } from '../db'
import { pictureAddress } from '../pictures'
import { createAccount } from './identity'

/**
 * The demo worker's id on the lx platform, the `lx_user_id` the backend's demo worker carries;
 * the gateway knows that user already, with holds and submissions to show.
 */
export const DEMO_LX_USER_ID = '880001'

/**
 * Field names differ between the two step shapes (steptype here, stepType below), so a step must
 * be written in the shape its set declares.
 */
type OldStep = Partial<Record<'steptype' | 'steptitle' | 'stepcontent' | 'steponepwdstate' | 'stepurl' | 'paramskey' | 'paramsname', string>>
type NewStep = Partial<Record<'stepType' | 'stepExplain' | 'stepUrl' | 'stepImage', string>>

/** The older step shape sends every field, as text, empty where a kind has no use for it. */
function old(step: OldStep): Record<string, string> {
  // The given step is spread last so that its values replace the blanks: a step with only steptype
  // and paramskey still comes out with seven fields, five of them empty.
  return { steptype: '', steptitle: '', stepcontent: '', steponepwdstate: '', stepurl: '', paramskey: '', paramsname: '', ...step }
}

const sample = (label: string) => pictureAddress(label, 240, 420)

/**
 * Step lists shared by the tasks, which pick one by key; editing a set changes every task that
 * names it. Within a set each paramskey is used once, as with img_0 and img_1 in command. The
 * record is typed by string, so the compiler accepts any key in a task row; a key that is absent
 * here makes seedTasks throw on steps.shape and the whole seed roll back.
 */
const STEP_SETS: Record<string, { shape: 'old' | 'new' | 'float'; steps: Record<string, string>[] }> = {
  app: {
    shape: 'old',
    steps: [
      old({ steptype: '2', steptitle: '点击下方链接下载并安装App', stepcontent: '安装后使用手机号注册', stepurl: 'https://www.example.com/app/download' }),
      old({ steptype: '5', steptitle: '按图示完成注册并进入首页', stepurl: sample('注册示意') }),
      old({ steptype: '4', steptitle: '上传注册成功后的个人中心截图', stepcontent: '截图需能看到昵称和注册时间', stepurl: sample('示例截图'), paramskey: 'img_0' }),
      old({ steptype: '6', steptitle: '填写注册使用的手机号', paramskey: 'phone', paramsname: '注册手机号' }),
    ],
  },
  command: {
    shape: 'old',
    steps: [
      old({ steptype: '10', steptitle: '复制口令，打开淘宝App', stepcontent: '￥kT8f2Q9xLmN￥', steponepwdstate: '长按复制口令后打开淘宝' }),
      old({ steptype: '4', steptitle: '上传领取成功页截图', stepurl: sample('领取成功'), paramskey: 'img_0' }),
      old({ steptype: '4', steptitle: '上传订单页截图', stepurl: sample('订单页'), paramskey: 'img_1' }),
      old({ steptype: '6', steptitle: '填写淘宝昵称', paramskey: 'nick', paramsname: '淘宝昵称' }),
    ],
  },
  qr: {
    shape: 'old',
    steps: [
      old({ steptype: '1', steptitle: '长按识别图中二维码', stepurl: sample('二维码海报') }),
      old({ steptype: '3', steptitle: '或保存二维码后用微信扫一扫', stepurl: pictureAddress('二维码', 240, 240) }),
      old({ steptype: '4', steptitle: '上传关注成功截图', stepurl: sample('关注成功'), paramskey: 'img_0' }),
    ],
  },
  bargain: {
    shape: 'old',
    steps: [
      old({ steptype: '10', steptitle: '复制口令，打开拼多多帮砍', stepcontent: '￥P7dH3kQ2￥', steponepwdstate: '复制口令后打开拼多多' }),
      old({ steptype: '4', steptitle: '上传助力成功截图', stepurl: sample('助力成功'), paramskey: 'img_0' }),
    ],
  },
  float: {
    shape: 'float',
    steps: [
      old({ steptype: '2', steptitle: '打开笔记链接，点赞并收藏', stepurl: 'https://www.example.com/notes/3' }),
      old({ steptype: '4', steptitle: '上传已点赞收藏的截图', stepurl: sample('点赞收藏'), paramskey: 'img_0' }),
    ],
  },
  infoOnly: {
    shape: 'old',
    steps: [
      old({ steptype: '2', steptitle: '打开问卷链接，按实际情况作答', stepurl: 'https://www.example.com/survey/42' }),
      old({ steptype: '6', steptitle: '填写问卷完成页显示的编号', paramskey: 'answer', paramsname: '问卷编号' }),
    ],
  },
  lookOnly: {
    shape: 'old',
    steps: [
      old({ steptype: '5', steptitle: '保存图片，按图中说明操作', stepurl: sample('操作说明') }),
      old({ steptype: '9', steptitle: '打开活动页面停留30秒', stepurl: 'https://www.example.com/activity' }),
    ],
  },
  newApp: {
    shape: 'new',
    steps: [
      { stepType: '2', stepExplain: '打开链接下载App', stepUrl: 'https://www.example.com/app/get', stepImage: '' },
      { stepType: '5', stepExplain: '按图示完成操作', stepUrl: '', stepImage: sample('操作示意') },
      { stepType: '6', stepExplain: '上传完成后的截图', stepUrl: '', stepImage: sample('完成截图') },
    ] satisfies NewStep[],
  },
  newMix: {
    shape: 'new',
    steps: [
      { stepType: '9', stepExplain: '在浏览器中打开活动页', stepUrl: 'https://www.example.com/search', stepImage: '' },
      { stepType: '1', stepExplain: '保存图片后扫码进入', stepUrl: 'https://www.example.com/qr', stepImage: sample('扫码海报') },
      { stepType: '6', stepExplain: '上传首页截图', stepUrl: '', stepImage: sample('首页截图') },
      { stepType: '6', stepExplain: '上传签到截图', stepUrl: '', stepImage: sample('签到截图') },
    ] satisfies NewStep[],
  },
  empty: { shape: 'old', steps: [] },
}

const TIPS =
  '<p>1. 请严格按照步骤完成任务，<b>截图需清晰完整</b>。</p>' +
  '<p>2. 同一手机号、同一设备仅限参与一次。</p>' +
  '<p>3. 提交后平均 <span style="color:#ff5c7a">2小时</span> 内审核，请耐心等待。</p>'

/** Outside HTML arrives as the platform's merchants wrote it, markup that must never run included. */
const UNSAFE_TIPS =
  '<p>领取后 <b>5 分钟</b>内使用。</p><img src="x" onerror="window.__tipsRan=1"><script>window.__tipsRan=1</script>' +
  '<iframe src="https://www.example.com/frame"></iframe><style>.page{display:none}</style>' +
  '<p onclick="window.__tipsRan=1" style="position:fixed;inset:0;z-index:9999;color:#ff5c7a">点此领取</p>' +
  '<a href="javascript:window.__tipsRan=1">查看规则</a><img src="data:image/svg+xml;base64,PHN2Zy8+">'

// id, name, tasktype, labels, list price (yuan text), net price (cents), copies, flags, lists, hours ago, steps
// flags: t pinned, q quick, e easy label, f fast audit, x exclusive (one at a time)
// lists besides "全部": N "最新", S "简单", K "授权砍价"
type Row = [string, string, string, string[], string, number | null, number, string, string, number, keyof typeof STEP_SETS]

/**
 * Position matters as well as content: the row's index feeds the sort order, the average times and
 * the earned count, so a row inserted in the middle shifts those values for all rows after it.
 * Prices stay text so that amounts such as 0.065 or 0.0599 are stored exactly as written, and a
 * null net price is stored as null.
 */
const TASKS: Row[] = [
  ['31001', '新人专享 关注公众号领红包', '关注', ['关注', '新人'], '0.30', null, 500, 'tqef', 'NS', 1, 'qr'],
  ['31002', '支付宝扫码领红包', '扫码', ['扫码'], '0.07', null, 300, 'tef', 'S', 30, 'qr'],
  ['31003', '下载注册「轻记账」App', '下载注册', ['下载', '注册'], '3.50', 300, 40, 'qfx', 'N', 3, 'app'],
  ['31004', '美团外卖新用户首单', '首单', ['注册', '首单'], '2.80', 250, 25, 'fx', '', 50, 'newApp'],
  ['31005', '快手极速版登录7天', '下载', ['下载', '签到'], '1.88', 160, 60, 'x', 'N', 5, 'newMix'],
  ['31006', '开通银行电子账户', '开户', ['开户'], '5.00', 450, 12, 'x', '', 80, 'command'],
  ['31007', '淘宝口令 领取新人礼包', '口令', ['口令', '淘宝'], '0.88', 80, 200, 'qef', 'NS', 8, 'command'],
  ['31008', '小红书点赞收藏3篇笔记', '点赞', ['点赞', '收藏'], '0.50', null, 150, 'e', 'S', 60, 'float'],
  ['31009', '抖音关注直播间', '关注', ['关注'], '0.35', 30, 400, 'ef', 'S', 100, 'newApp'],
  ['31010', '问卷调查 5分钟', '问卷', ['问卷'], '0.60', null, 90, '', 'N', 12, 'infoOnly'],
  ['31011', '拼多多助力砍价', '砍价', ['砍价', '助力'], '0.07', 3, 800, 'qe', 'K', 20, 'bargain'],
  ['31012', '拼多多授权登录帮砍一刀', '授权', ['授权', '砍价'], '0.07', 7, 800, 'e', 'K', 26, 'bargain'],
  ['31013', '京东极速版授权助力', '授权', ['授权'], '0.065', null, 600, 'e', 'KS', 40, 'bargain'],
  ['31014', '淘特授权砍价', '授权', ['砍价'], '0.06', null, 600, 'e', 'K', 70, 'bargain'],
  ['31015', '点淘助力 每日一次', '助力', ['助力'], '0.0599', null, 500, '', 'K', 90, 'bargain'],
  ['31016', '饿了么授权领券', '授权', ['授权'], '0.05', null, 500, '', 'K', 110, 'bargain'],
  ['31017', '闲鱼授权帮砍', '授权', ['砍价'], '0.04', null, 500, '', 'K', 120, 'bargain'],
  ['31018', '百度极速版签到', '签到', ['签到'], '0.03', null, 999, '', 'S', 130, 'lookOnly'],
  ['31019', 'UC浏览器搜索任务', '搜索', ['搜索'], '0.071', null, 300, 'e', 'S', 14, 'newMix'],
  ['31020', '微博关注超话', '关注', ['关注'], '0.20', null, 0, 'e', 'S', 150, 'qr'],
  ['31021', 'B站关注UP主', '关注', ['关注'], '0.25', 20, 260, 'ef', 'NS', 4, 'newApp'],
  ['31022', '知乎回答点赞', '点赞', ['点赞'], '0.15', null, 300, 'e', 'S', 160, 'float'],
  ['31023', '阅读文章30秒', '浏览', ['浏览'], '0.10', null, 1000, 'qe', 'NS', 6, 'lookOnly'],
  ['31024', '新闻App看视频5分钟', '浏览', ['浏览', '视频'], '0.45', 40, 120, 'e', 'S', 170, 'newApp'],
  ['31025', '视频号点赞评论', '点赞', ['点赞', '评论'], '0.30', null, 220, 'e', 'S', 180, 'app'],
  ['31026', '填写手机号预约游戏', '预约', ['预约'], '0.80', 70, 80, 'f', 'N', 16, 'infoOnly'],
  ['31027', '下载「每日步数」登录', '下载', ['下载'], '1.50', 130, 45, 'x', '', 200, 'app'],
  ['31028', '注册「云盘」领空间', '注册', ['注册'], '1.00', 90, 70, 'fx', 'N', 18, 'newMix'],
  ['31029', '关注企业微信客服', '关注', ['关注'], '0.12', null, 300, 'e', 'S', 210, 'qr'],
  ['31030', '观看直播3分钟', '浏览', ['直播'], '0.18', null, 300, 'e', 'S', 220, 'lookOnly'],
  ['31031', '高德打车首单', '首单', ['首单'], '4.20', 380, 20, 'x', '', 230, 'newApp'],
  ['31032', '公众号文章转发', '转发', ['转发'], '0.22', null, 400, 'e', 'S', 240, 'app'],
  ['31033', 'App体验（步骤待更新）', '体验', ['体验'], '0.40', null, 50, '', '', 250, 'empty'],
  ['31034', '美团优选授权助力', '授权', ['授权'], '0.09', null, 600, 'e', 'KS', 34, 'bargain'],
  ['31035', '抖音极速版看广告', '浏览', ['广告'], '0.16', null, 500, 'e', 'S', 260, 'lookOnly'],
  ['31036', '携程注册领券', '注册', ['注册'], '0.95', 85, 60, 'f', 'N', 22, 'app'],
  ['31037', '小程序签到7天', '签到', ['签到'], '0.55', null, 200, 'e', 'S', 270, 'newApp'],
  ['31038', '网易云音乐关注歌单', '关注', ['关注'], '0.14', null, 300, 'e', 'S', 280, 'float'],
  ['31039', '话费充值券领取', '领券', ['领券'], '0.33', null, 300, 'e', '', 290, 'command'],
  ['31040', 'QQ浏览器搜索关键词', '搜索', ['搜索'], '0.27', null, 300, 'e', 'S', 300, 'newMix'],
  ['31041', '钉钉打卡体验', '体验', ['体验'], '0.75', null, 100, '', '', 310, 'app'],
  ['31042', '芒果TV会员体验', '体验', ['体验'], '0.42', 35, 100, '', '', 320, 'qr'],
]

/**
 * Every letter used in a row's lists column needs an entry here; an unknown one would end up as
 * null in the stored JSON.
 */
const LIST_MARKS: Record<string, string> = { N: '最新', S: '简单', K: '授权砍价' }

function difficultyOf(price: number): string {
  // Both bounds are inclusive: 1.00 yuan is already the hardest grade and 0.30 the middle one,
  // while 0.27 falls in the easiest.
  return price >= 1 ? '困难' : price >= 0.3 ? '中等' : '简单'
}

/**
 * Writes one lx_tasks row per entry of TASKS. For the third row (31003, index 2, flags "qfx") this
 * gives an average submit time of 3 + 2 × 2 = 7 minutes, the fast audit text, 180 minutes of use
 * because it is exclusive, an earned count of 120 + 274 = 394 and sort 3.
 */
function seedTasks(db: DB, now: number): void {
  // Prepared once and run for each task. The placeholders are positional, so a new column must be
  // added at the same place here and in the run call below.
  const insert = db.prepare(
    `INSERT INTO lx_tasks (task_id, taskname, tasktype, type_name, labels, logo, show_money, net_cents, num, top_status,
       quick_status, easy, fast_audit, exclusive, lists, avg_submit, avg_audit, use_minutes, step_shape, steps, apply_tips,
       difficulty, earned_count, addtime, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TASKS.forEach(([id, name, type, labels, price, net, num, flags, lists, hoursAgo, stepKey], index) => {
    const steps = STEP_SETS[stepKey]!
    const exclusive = flags.includes('x')
    // Every task is in the first list, and the letters add the rest in order: "NS" gives 全部, 最新,
    // 简单, and an empty string gives 全部 alone.
    const listNames = ['全部', ...[...lists].map((mark) => LIST_MARKS[mark]!)]
    // Exclusive is tested before the bargain key, so an exclusive task gets 180 minutes whatever
    // its steps, a bargain 30 and the others 60. The modulo terms only spread the figures: the
    // submit time cycles through 3, 5, 7, 9 and 11 minutes, and the earned count stays between 120
    // and 4919. Task 31039 alone carries the hostile tips, so its detail page is the one to open
    // when checking how outside HTML is handled.
    insert.run(
      id, name, type, `${type}任务`, JSON.stringify(labels), pictureAddress(type, 120, 120), price, net, num,
      flags.includes('t') ? 1 : 0, flags.includes('q') ? 1 : 0, flags.includes('e') ? 1 : 0, flags.includes('f') ? 1 : 0,
      exclusive ? 1 : 0, JSON.stringify(listNames),
      `${3 + (index % 5) * 2}分钟`, flags.includes('f') ? '30分钟内' : `${1 + (index % 3)}小时内`,
      exclusive ? 180 : stepKey === 'bargain' ? 30 : 60,
      steps.shape, JSON.stringify(steps.steps), id === '31039' ? UNSAFE_TIPS : TIPS,
      difficultyOf(Number(price)), 120 + ((index * 137) % 4800), now - hoursAgo * 3600, index + 1,
    )
  })
}

/** Held tasks of the demo worker: the exclusive one is why applying for another exclusive task answers 30037. */
const HELD: [taskId: string, secondsLeft: number, minutesAllowed: number][] = [
  ['31006', 2 * 3600 + 5 * 60 + 30, 180],
  ['31007', 25 * 60, 60],
  ['31009', 40 * 60, 60],
  ['31010', 50 * 60, 60],
]

// task, statuscode, status text, reviewer's remark, can appeal, complaint open, hours ago
const RECORDS: [string, string, string, string, number, number, number][] = [
  ['31021', '0', '审核中', '', 0, 0, 2],
  ['31008', '2', '待审核', '', 0, 0, 5],
  ['31023', '1', '通过', '', 0, 0, 20],
  ['31012', '1', '审核通过', '', 0, 0, 26],
  ['31029', '1', '通过', '', 0, 0, 48],
  ['31026', '3', '未通过', '预约手机号与账号不一致', 0, 0, 30],
  ['31025', '3', '审核失败', '截图不清晰，请重新上传', 1, 0, 52],
  ['31024', '0', '复审中', '', 0, 1, 70],
  ['31032', '1', '复审通过', '', 0, 0, 96],
]

/**
 * Gives the demo worker an account, then the holds and the submissions. The two inserts below use
 * the same third-party user id as the account, which is how the rows belong together.
 */
function seedDemoWorker(db: DB, now: number): void {
  // The accounts table has just been emptied, so the id starts from its base and the demo worker
  // gets user id 6600001 and code LX6600001 after every seed.
  createAccount(db, DEMO_LX_USER_ID, '演示打工人')
  const hold = db.prepare('INSERT INTO lx_held (third_user_id, task_id, status, addtime, expiretime) VALUES (?, ?, 0, ?, ?)')
  for (const [taskId, secondsLeft, minutesAllowed] of HELD) {
    // The start time is worked back from the time left, so expiry minus start equals the allowed
    // minutes. For 31006, 7530 seconds are left of 180 minutes (10800 seconds), so the hold began
    // 3270 seconds ago. The allowed minutes in HELD should match what seedTasks gives the same
    // task.
    hold.run(DEMO_LX_USER_ID, taskId, now + secondsLeft - minutesAllowed * 60, now + secondsLeft)
  }
  const record = db.prepare(
    `INSERT INTO lx_records (third_user_id, task_id, image_path, params_info, task_type, statuscode, status, reason,
       can_appeal, complainstatus, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Code and text are both stored because one code goes with several wordings: "1" appears as 通过,
  // 审核通过 and 复审通过. Rows are inserted in list order, so reordering RECORDS changes which record
  // gets which id.
  for (const [taskId, statuscode, status, reason, canAppeal, complaint, hoursAgo] of RECORDS) {
    // The type is read from the TASKS row so that the record shows the same wording as the task:
    // 31021 gives 关注任务. A record whose id is not in TASKS throws here and undoes the seed.
    const type = TASKS.find((task) => task[0] === taskId)![2]
    record.run(
      DEMO_LX_USER_ID, taskId, pictureAddress('提交截图', 240, 420), '', `${type}任务`,
      statuscode, status, reason, canAppeal, complaint, now - hoursAgo * 3600,
    )
  }
}

/** Fills the gateway's tables afresh; what the backend keeps about lx work is left alone. */
export function seedGateway(ctx: SandboxContext): void {
  const { db } = ctx
  // Read once and shared, so the ages of tasks, holds and records are all measured from the same
  // second.
  const now = nowSeconds()
  // The trailing call runs the transaction at once. If any insert throws, the deletes are rolled
  // back too, so the earlier rows survive a failed seed.
  db.transaction(() => {
    // Rows that name an account or a task are deleted before the accounts and tasks themselves.
    // Only tables are emptied; uploaded picture files stay on disk.
    for (const table of ['lx_records', 'lx_held', 'lx_accounts', 'lx_tasks']) db.exec(`DELETE FROM ${table}`)
    // Fresh ids after every seed, so the held and record ids a demo or a test names stay the same.
    db.exec("DELETE FROM sqlite_sequence WHERE name IN ('lx_records', 'lx_held')")
    // Tasks go in before the worker's holds and records, which refer to them by id.
    seedTasks(db, now)
    seedDemoWorker(db, now)
  })()
}
