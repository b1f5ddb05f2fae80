/*
 * Checks the rules of the publish wizard: reading categories and money, the checks between steps,
 * the final check and payload, loading a task for editing, and editing steps. The functions work
 * on one mutable WizardState, and those that can refuse return the toast text, or null when the
 * action went through. Most tests start from ready(), a state that passes all checks, and spoil
 * one thing in it. The last two tables cover picture addresses and typed amounts.
 */
import { uploadedAddress } from '@/api/task'
import { describe, expect, it } from 'vitest'
import {
  acceptCategories,
  buildPayload,
  categoryTone,
  createWizardState,
  fillTemplate,
  loadTaskForEdit,
  minPriceOf,
  moneyText,
  moveStep,
  nextWizard,
  QUICK_TEMPLATES,
  readCategories,
  removeStep,
  shortLabel,
  submitCheck,
  successMessage,
  syncEndTime,
  templateOverwrites,
  totalReward,
  typedAmount,
  type WizardState,
} from './publish-wizard'

/**
 * Built in local time, like the other dates here, so the date and clock texts compare equal in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 10, 30).getTime()
const nowSeconds = Math.floor(NOW / 1000)

/**
 * Gives a wizard at step 0 that passes every check, with category 3 selected because it comes
 * first. The change runs last, so a case can break exactly one value.
 */
function ready(change: (s: WizardState) => void = () => {}): WizardState {
  const state = createWizardState(NOW)
  acceptCategories(state, readCategories({ list: [{ id: 3, name: '视频点赞', min_price: '0.5' }, { id: 4, name: '下载注册', min_price: '0.3' }] }))
  state.form.title = '关注抖音号点赞'
  state.form.require = '仅限新用户'
  state.form.price = '0.5'
  state.form.count = 12
  state.form.steps = [{ title: '', desc: '关注', image: '', type: 'normal' }]
  state.agreed = true
  change(state)
  return state
}

describe('money and categories', () => {
  // Trailing zeros are dropped, and a text that is no number becomes 0.
  it.each([
    ['0.10', '0.1'],
    ['0.08', '0.08'],
    ['5.00', '5'],
    ['1.50', '1.5'],
    ['abc', '0'],
  ])('writes %s as %s', (value, text) => expect(moneyText(value)).toBe(text))

  it('reads categories in either shape, drops multi-day ones and picks the first', () => {
    // Category 1 is dropped for its multi-day name. The price is read from min_price or minPrice,
    // and a numeric text becomes a number.
    expect(readCategories([{ id: 1, name: '多天任务', min_price: 1 }, { id: 2, name: '浏览', minPrice: '0.2' }])).toEqual([{ id: 2, name: '浏览', minPrice: 0.2 }])
    const state = createWizardState(NOW)
    acceptCategories(state, readCategories({ list: [{ id: 5, name: '其他' }] }))
    expect(state.selectedType).toBe(5)
    expect(state.typeList[0].minPrice).toBe(0)
  })

  // 视频点赞 has a floor of 0.08 even though its own minimum says 0.5. Without a category, or with a
  // minimum of 0, the floor is 0.1; otherwise the category's own minimum counts.
  it.each([
    [undefined, 0.1],
    [{ id: 1, name: '视频点赞', minPrice: 0.5 }, 0.08],
    [{ id: 1, name: '下载注册', minPrice: 0 }, 0.1],
    [{ id: 1, name: '下载注册', minPrice: 0.3 }, 0.3],
  ])('the minimum price of %o is %s', (category, min) => expect(minPriceOf(category)).toBe(min))

  it('labels and tints a tile from the name', () => {
    expect([shortLabel('砍价助力'), shortLabel('APP下载'), shortLabel('')]).toEqual(['砍价', 'AP', '其他'])
    // "浏" + "览": (27983 + 35272) % 5 = 0, blue.
    expect(categoryTone('浏览')).toBe('blue')
  })

  it('totals price times places with two decimals', () => {
    expect(totalReward({ price: '1.5', count: 12 })).toBe('18.00')
    // 0.1 times 3 is slightly above 0.3 in floating point, so the total has to be rounded to two
    // decimals. Price and places may both be texts.
    expect(totalReward({ price: '0.1', count: '3' })).toBe('0.30')
    expect(totalReward({ price: 'x', count: 'y' })).toBe('0.00')
  })
})


describe('the step checks', () => {
  it.each<[string, (s: WizardState) => void, string]>([
    ['no category', (s) => (s.selectedType = null), '请选择活动类型'],
    ['a blank title', (s) => (s.form.title = '  '), '请填写活动关键词'],
  ])('step 0 stops on %s', (_, change, toast) => {
    const state = ready(change)
    expect(nextWizard(state)).toBe(toast)
    expect(state.wizardStep).toBe(0)
  })

  // One call to nextWizard makes one move, and a refused call leaves the wizard where it is, so
  // the checks can be met one after another on the same state.
  it('walks through to the preview only with every step right', () => {
    const state = ready((s) => (s.form.steps = [{ title: '', desc: '', image: '', type: 'normal' }]))
    expect(nextWizard(state)).toBeNull()
    expect(nextWizard(state)).toBe('请至少填写一个步骤')
    // A picture alone makes a step count as filled.
    state.form.steps[0].image = 'https://cdn.example/a.png'
    expect(nextWizard(state)).toBeNull()
    // Category 4 has a minimum of 0.3, so 0.29 is refused and exactly 0.3 passes.
    state.selectedType = 4
    state.form.price = '0.29'
    expect(nextWizard(state)).toBe('赏金不能低于 ¥0.3')
    state.form.price = '0.3'
    state.form.count = '5'
    expect(nextWizard(state)).toBe('活动名额至少10人')
    state.form.count = '10'
    expect(nextWizard(state)).toBeNull()
    state.agreed = false
    expect(nextWizard(state)).toBe('请先同意协议')
    state.agreed = true
    expect(nextWizard(state)).toBeNull()
    // The last successful call opens the preview instead of moving on, so the step stays at 3.
    expect([state.wizardStep, state.showPreview]).toEqual([3, true])
  })

  // The category's minimum of 0 falls back to a floor of 0.1, and a price equal to the floor must
  // pass.
  it('lets 0.1 pass for a floor of 0.1 and refuses 0.09', () => {
    const state = ready((s) => {
      s.typeList = [{ id: 9, name: '其他', minPrice: 0 }]
      s.selectedType = 9
      s.wizardStep = 2
      s.form.price = '0.09'
    })
    expect(nextWizard(state)).toBe('赏金不能低于 ¥0.1')
    state.form.price = '0.1'
    expect(nextWizard(state)).toBeNull()
  })
})

describe('sending', () => {
  // The final check covers all steps again, whatever step the wizard shows. Category 3 has a floor
  // of 0.08, so 0.07 fails, and a deadline equal to the current second is not yet in the future.
  it.each<[string, (s: WizardState) => void, string]>([
    ['a four-character title', (s) => (s.form.title = '四个字呀'), '请输入5-30字的标题'],
    ['a price under the floor', (s) => (s.form.price = '0.07'), '最低单价为¥0.08'],
    ['nine places', (s) => (s.form.count = 9), '活动总名额至少10人'],
    ['blank notes', (s) => (s.form.require = ' '), '请填写参与须知'],
    ['a deadline this very minute', (s) => (s.form.endTime = Math.floor(new Date(2026, 11, 24, 10, 30).getTime() / 1000)), '请选择未来的截止时间'],
    ['no agreement', (s) => (s.agreed = false), '请先阅读并同意服务协议'],
  ])('refuses %s', (_, change, toast) => {
    expect(submitCheck(ready(change), nowSeconds)).toBe(toast)
  })

  // Five places would stop a new task, but an edited one may stay below ten.
  it('does not hold an edit to the places floor', () => {
    expect(submitCheck(ready((s) => ((s.isEdit = true), (s.form.count = 5))), nowSeconds)).toBeNull()
  })

  it('sends the filled steps with the proof flag, the chosen options and the task in edit mode', () => {
    const state = ready((s) => {
      s.isEdit = true
      s.editTaskId = '42'
      // This is the position of the chosen option, not a number of hours; option 1 is sent as
      // auto_audit_hour 12.
      s.selectedAuditTime = 1
      s.form.submitLimit = 60
      s.form.limitType = 2
      s.form.steps = [
        { title: '', desc: '关注', image: '', type: 'proof' },
        { title: '', desc: '', image: '', type: 'normal' },
        { title: '旧标题', desc: '', image: '', type: 'info' },
      ]
    })
    const payload = buildPayload(state)
    expect(payload).toMatchObject({ category_id: 3, commission: 0.5, total_num: 12, expire_minutes: 60, limit_type: 2, auto_audit_hour: 12, task_id: '42' })
    // Steps travel as JSON text. The entirely empty one is left out, one with just a title stays,
    // and need_proof is 1 for the proof type and 0 for the others.
    expect(JSON.parse(payload.steps as string)).toEqual([
      { title: '', desc: '关注', image: '', type: 'proof', need_proof: 1 },
      { title: '旧标题', desc: '', image: '', type: 'info', need_proof: 0 },
    ])
    // A new task must not carry the key at all, not even with an undefined value.
    expect('task_id' in buildPayload(ready())).toBe(false)
  })

  // An edited task of status 0 still has to be paid for, while one of status 3 goes back to
  // review.
  it.each([
    [false, 0, '发布成功'],
    [true, 0, '保存成功，请付款'],
    [true, 3, '修改成功，等待审核'],
  ])('edit %s of status %s ends with %s', (isEdit, editTaskStatus, text) => {
    expect(successMessage({ isEdit, editTaskStatus })).toBe(text)
  })
})

describe('editing a loaded task', () => {
  // The status arrives as text, and 0 places, 45 minutes and 72 hours are values the wizard does
  // not offer, so loading has to replace them.
  const task = {
    status: '3',
    category_id: 4,
    title: '下载注册好省',
    commission: '0.80',
    total_num: 0,
    description: '新用户',
    time_limit: 45,
    auto_audit_hour: 72,
    end_time: Math.floor(new Date(2027, 0, 2, 8, 5).getTime() / 1000),
    steps: [{ title: '下载', content: '应用商店搜索', image: 'https://cdn.example/s.png', need_proof: 1 }, { title: '', content: '注册', need_proof: 0 }],
  }

  it('maps the backend names back, falling back where a value is not one the wizard offers', () => {
    const state = createWizardState(NOW)
    loadTaskForEdit(state, task)
    expect(state.editTaskStatus).toBe(3)
    expect(state.selectedType).toBe(4)
    // Places fall back from 0 to 10, the time limit from 45 to 30, and the absent limit type to 1.
    // The price keeps its text '0.80', and the deadline is split into a local date and clock.
    expect(state.form).toMatchObject({ title: '下载注册好省', price: '0.80', count: 10, require: '新用户', limitType: 1, submitLimit: 30, endDate: '2027-01-02', endClock: '08:05' })
    expect(state.form.endTime).toBe(task.end_time)
    // 72 hours is none of the options: the one-hour option.
    expect(state.selectedAuditTime).toBe(0)
    // The backend's content becomes desc, need_proof 1 becomes the proof type and 0 the normal
    // one, and an absent picture becomes an empty text.
    expect(state.form.steps).toEqual([
      { title: '下载', desc: '应用商店搜索', image: 'https://cdn.example/s.png', type: 'proof' },
      { title: '', desc: '注册', image: '', type: 'normal' },
    ])
  })

  // Task and categories load independently. Categories arriving second must not reset the choice
  // to the first in the list, and a task arriving second must replace that default.
  it('keeps the task category whichever load arrives first', () => {
    const state = createWizardState(NOW)
    loadTaskForEdit(state, task)
    acceptCategories(state, [{ id: 1, name: 'A', minPrice: 0 }, { id: 4, name: 'B', minPrice: 0 }])
    expect(state.selectedType).toBe(4)
    const other = createWizardState(NOW)
    acceptCategories(other, [{ id: 1, name: 'A', minPrice: 0 }])
    loadTaskForEdit(other, task)
    expect(other.selectedType).toBe(4)
  })

  it('sends proof steps of a loaded task again with need_proof 1', () => {
    const state = createWizardState(NOW)
    loadTaskForEdit(state, task)
    expect(JSON.parse(buildPayload(state).steps as string)[0].need_proof).toBe(1)
  })
})

describe('templates and step editing', () => {
  it('asks before overwriting anything typed and never touches price or places', () => {
    const state = createWizardState(NOW)
    expect(templateOverwrites(state.form)).toBe(false)
    state.form.price = '2'
    state.form.count = 30
    // Filling replaces title and steps and opens the first step. Price 2 and 30 places were typed
    // before and have to survive.
    fillTemplate(state, QUICK_TEMPLATES[1])
    expect(state.form).toMatchObject({ title: '下载注册体验', price: '2', count: 30 })
    expect(state.form.steps).toEqual([{ title: '', desc: '按示例图完成下载，打开后按页面提示注册', image: '', type: 'normal' }])
    expect(state.expandedStep).toBe(0)
    // The filled template now counts as content itself, so choosing another one would ask first.
    expect(templateOverwrites(state.form)).toBe(true)
  })

  it('keeps the last step, and an editor below a removed step stays on its step', () => {
    const state = createWizardState(NOW)
    // A fresh wizard holds a single step, which cannot be removed.
    expect(removeStep(state, 0)).toBe('至少保留一个步骤')
    state.form.steps = ['1', '2', '3'].map((desc) => ({ title: '', desc, image: '', type: 'normal' as const }))
    state.expandedStep = 2
    // Removing step 0 shifts the others up, so the open editor goes from index 2 to 1 and still
    // shows '3'.
    expect(removeStep(state, 0)).toBeNull()
    expect([state.expandedStep, state.form.steps[state.expandedStep].desc]).toEqual([1, '3'])
    // This removes the very step being edited, so the editor closes, written as -1.
    removeStep(state, 1)
    expect(state.expandedStep).toBe(-1)
  })

  it('moves a step with its open editor and does nothing at the ends', () => {
    const state = createWizardState(NOW)
    state.form.steps = ['1', '2', '3'].map((desc) => ({ title: '', desc, image: '', type: 'normal' as const }))
    state.expandedStep = 0
    // Moving the first step up changes nothing. The next call swaps it with the second, and the
    // open editor follows its step from 0 to 1.
    moveStep(state, 0, -1)
    moveStep(state, 0, 1)
    expect(state.form.steps.map((s) => s.desc)).toEqual(['2', '1', '3'])
    expect(state.expandedStep).toBe(1)
    moveStep(state, 2, 1)
    expect(state.form.steps.map((s) => s.desc)).toEqual(['2', '1', '3'])
  })

  it('keeps the deadline when the date or the time is empty', () => {
    const state = createWizardState(NOW)
    const before = state.form.endTime
    // A fresh wizard's deadline is seven days ahead, counted in seconds.
    expect(before).toBe(nowSeconds + 7 * 86400)
    state.form.endClock = ''
    syncEndTime(state.form)
    expect(state.form.endTime).toBe(before)
  })
})

// The full address wins over the relative one, a plain text is taken as it is, and an answer
// without an address gives null.
it.each([
  [{ fullurl: 'https://a/1.png', url: '/1.png' }, 'https://a/1.png'],
  [{ url: '/1.png' }, '/1.png'],
  ['https://a/2.png', 'https://a/2.png'],
  [{}, null],
  [null, null],
])('takes the picture address from %o', (data, address) => expect(uploadedAddress(data)).toBe(address))

// Letters go first, then every point after the first, then decimals past the second: 'a1b.5.6'
// becomes '1.5.6' and then '1.56'. A leading point stays, so an amount can be typed from there.
it.each([
  ['1.234', '1.23'],
  ['a1b.5.6', '1.56'],
  ['..5', '.5'],
])('keeps %s typed as %s', (typed, kept) => expect(typedAmount(typed)).toBe(kept))
