/*
 * Holds the state of the task publishing wizard and the rules that move it, as plain functions
 * over one mutable WizardState. createWizardState gives the starting values, which loadTaskForEdit
 * or fillTemplate may then overwrite with a stored task or a template. nextWizard checks the
 * current page before it advances, and on the last page opens the preview. submitCheck looks over
 * the form as a whole, and buildPayload then turns it into request fields without checking again.
 * Failed checks are returned as texts, with null for a pass. Prices and counts may stay as typed
 * until decimalOf and wholeOf read them, with 0 for what cannot be read.
 */
import type { Fields } from '@/common/request'
import { formatDate } from '@/utils/format'
import { serverNow } from '@/common/server-clock'
import { isRecord, listOf } from '@/utils/data'

export type StepKind = 'normal' | 'proof' | 'info'

export interface EditStep {
  /** No input edits it; it keeps what a loaded task brought. */
  title: string
  desc: string
  image: string
  type: StepKind
}

export interface Category {
  id: number | string
  name: string
  minPrice: number
}

export interface WizardForm {
  title: string
  /**
   * Kept as text, so a half-typed amount such as "0." can stand; decimalOf reads it when a check
   * or the payload needs a number.
   */
  price: string
  count: number | string
  require: string
  limitType: number
  submitLimit: number
  endDate: string
  endClock: string
  /**
   * Unix seconds derived from endDate and endClock. submitCheck and buildPayload read this value
   * and not the two texts, so a change to either text takes effect only after syncEndTime.
   */
  endTime: number
  steps: EditStep[]
}

export interface WizardState {
  isEdit: boolean
  editTaskId: string | null
  editTaskStatus: number
  selectedType: number | string | null
  /**
   * A position in AUDIT_OPTIONS, not a number of hours: 2 selects the 24 hour option.
   */
  selectedAuditTime: number
  typeList: Category[]
  form: WizardForm
  showPreview: boolean
  agreed: boolean
  showAdvanced: boolean
  wizardStep: number
  /**
   * Index in form.steps of the open step, or -1 when none is open. Code that adds, removes or
   * moves steps must adjust it too, or another step would appear open.
   */
  expandedStep: number
}

export const WIZARD_TITLES = ['基本内容', '任务步骤', '赏金名额', '预览发布']
export const SUBMIT_LIMITS = [
  { label: '30分钟', value: 30 },
  { label: '60分钟', value: 60 },
]
export const AUDIT_OPTIONS = [
  { label: '1小时内', value: 1 },
  { label: '12小时内', value: 12 },
  { label: '24小时内', value: 24 },
  { label: '48小时内', value: 48 },
]
export const STEP_TYPES: { label: string; value: StepKind }[] = [
  { label: '普通步骤', value: 'normal' },
  { label: '收集截图', value: 'proof' },
  { label: '填写信息', value: 'info' },
]
export const QUICK_TEMPLATES = [
  {
    name: '关注/点赞',
    title: '关注点赞指定内容',
    require: '按示例完成关注和点赞，截图需清晰显示已完成页面。',
    steps: [{ title: '前往指定页面', desc: '按示例图找到目标内容，完成关注和点赞' }],
  },
  {
    name: '下载/注册',
    title: '下载注册体验',
    require: '仅限新用户，按步骤完成下载和注册。',
    steps: [{ title: '下载并打开', desc: '按示例图完成下载，打开后按页面提示注册' }],
  },
  {
    name: '浏览/收藏',
    title: '浏览收藏指定内容',
    require: '按示例完成浏览和收藏，截图需包含关键页面信息。',
    steps: [{ title: '浏览并收藏', desc: '按示例图浏览指定页面，点击收藏' }],
  },
]
export type QuickTemplate = (typeof QUICK_TEMPLATES)[number]

export const DEFAULT_AUDIT_INDEX = 2
export const MIN_PLACES = 10
const WEEK_MS = 604_800_000
const DEFAULT_MIN_PRICE = 0.1

const SHORT_LABELS: Record<string, string> = {
  砍价助力: '砍价',
  简单帮忙: '帮忙',
  简单关注: '关注',
  下载注册: '下载',
  小程序授权: '授权',
  认证绑卡: '认证',
  视频点赞: '点赞',
  电商相关: '电商',
  浏览: '浏览',
  其他: '其他',
  纯浏览: '纯浏',
  多天任务: '多天',
}
export const CATEGORY_TONES = ['blue', 'orange', 'green', 'violet', 'pink'] as const

/**
 * Reads the leading number, so "0.5元" gives 0.5, while null, empty text and plain words give 0.
 * Comparisons such as price < minimum would be false for NaN and let a blank price pass.
 */
function decimalOf(value: unknown): number {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * Cuts the fraction instead of rounding: "12.9" gives 12.
 */
function wholeOf(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals without trailing zeros: 0.10 → "0.1", 5.00 → "5"; "0" for what is not a number. */
export function moneyText(value: unknown): string {
  const n = parseFloat(String(value ?? ''))
  if (!Number.isFinite(n)) return '0'
  // Zeros go first, then a bare point: 5 becomes "5.00", "5." and "5". The point written by
  // toFixed protects the zeros before it, so 100 stays "100".
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

export function minPriceOf(category: Category | undefined): number {
  if (!category) return DEFAULT_MIN_PRICE
  // Likes are cheap to do everywhere, whatever a category's own floor says.
  if (category.name.includes('点赞')) return 0.08
  // readCategories stores a missing or unreadable floor as 0, so 0 here means that none was given
  // and the default of 0.1 applies.
  return category.minPrice > 0 ? category.minPrice : DEFAULT_MIN_PRICE
}

/**
 * Derives the colour from the character codes, so a name keeps its colour wherever it stands in
 * the list. For "ab" the sum runs 97 % 5 = 2, then (2 + 98) % 5 = 0, which is blue. The 5 must
 * match the length of CATEGORY_TONES.
 */
export function categoryTone(name: string): (typeof CATEGORY_TONES)[number] {
  let sum = 0
  for (let i = 0; i < name.length; i++) sum = (sum + name.charCodeAt(i)) % 5
  return CATEGORY_TONES[sum]
}

export function shortLabel(name: string): string {
  if (!name) return '其他'
  // A name without an entry is cut to its first two characters.
  return SHORT_LABELS[name] ?? name.slice(0, 2)
}

/** The categories offered to publish in; multi-day tasks are not published from the phone. */
export function readCategories(data: unknown): Category[] {
  // The rows may sit under list or be whatever listOf finds in the answer itself. Entries that are
  // not records are dropped before their fields are read.
  const raw = isRecord(data) && Array.isArray(data.list) ? data.list : listOf(data)
  return raw.filter(isRecord).flatMap((item) => {
    const name = typeof item.name === 'string' ? item.name : String(item.name ?? '')
    if (name === '多天任务') return []
    const id = item.id as number | string
    return [{ id, name, minPrice: decimalOf(item.min_price ?? item.minPrice) }]
  })
}

export function currentCategory(state: Pick<WizardState, 'typeList' | 'selectedType'>): Category | undefined {
  // Ids are compared as text because they may be numbers or strings: 4 matches "4". When nothing
  // matches, minimumPrice falls back to the default floor.
  return state.typeList.find((c) => String(c.id) === String(state.selectedType))
}

export function minimumPrice(state: Pick<WizardState, 'typeList' | 'selectedType'>): number {
  return minPriceOf(currentCategory(state))
}

export function totalReward(form: Pick<WizardForm, 'price' | 'count'>): string {
  // Rounds to whole cents before formatting, which removes floating point residue: 1.1 times 3 is
  // 3.3000000000000003, becomes 330 cents and reads "3.30".
  return (Math.round(decimalOf(form.price) * wholeOf(form.count) * 100) / 100).toFixed(2)
}

/**
 * The type does not count, so a step where only the type was changed is still blank and is left
 * out of the payload.
 */
export function isFilled(step: EditStep): boolean {
  return !!(step.title || step.desc || step.image)
}

export function filledSteps(steps: EditStep[]): EditStep[] {
  return steps.filter(isFilled)
}

export function deadlineText(form: Pick<WizardForm, 'endDate' | 'endClock'>): string {
  return (form.endDate + ' ' + form.endClock).trim()
}

export function newStep(): EditStep {
  return { title: '', desc: '', image: '', type: 'normal' }
}

export function stepName(step: EditStep, index: number): string {
  // Uses the first 32 characters of the description, or a number counted from 1: a blank step at
  // index 0 reads 步骤1.
  return step.desc ? step.desc.slice(0, 32) : '步骤' + (index + 1)
}

export function localDate(ms: number): string {
  return formatDate(new Date(ms), 'YYYY-MM-DD')
}

/** The deadline as Unix seconds; an incomplete date or time keeps the previous value. */
export function syncEndTime(form: WizardForm): void {
  if (!form.endDate || !form.endClock) return
  const [y, m, d] = form.endDate.split('-').map(Number)
  const [hh, mm] = form.endClock.split(':').map(Number)
  // Date counts months from 0, hence m - 1, and takes the parts in the device's local time zone. A
  // part that is not a number makes the result NaN, which the next check keeps out of endTime.
  const time = new Date(y, m - 1, d, hh, mm, 0).getTime()
  if (Number.isFinite(time)) form.endTime = Math.floor(time / 1000)
}

export function setDeadline(form: WizardForm, ms: number): void {
  const date = new Date(ms)
  form.endDate = formatDate(date, 'YYYY-MM-DD')
  form.endClock = formatDate(date, 'HH:mm')
  // Reading the texts back keeps endTime equal to what the form shows. Seconds are lost on the
  // way: 12:34:56 is stored as 12:34:00.
  syncEndTime(form)
}

export function createWizardState(nowMs: number): WizardState {
  const form: WizardForm = {
    title: '',
    price: '',
    count: 10,
    require: '',
    limitType: 1,
    submitLimit: 30,
    endDate: '',
    endClock: '',
    endTime: 0,
    steps: [newStep()],
  }
  setDeadline(form, nowMs + WEEK_MS)
  return {
    isEdit: false,
    editTaskId: null,
    editTaskStatus: 0,
    selectedType: null,
    selectedAuditTime: DEFAULT_AUDIT_INDEX,
    typeList: [],
    form,
    showPreview: false,
    agreed: false,
    showAdvanced: false,
    wizardStep: 0,
    expandedStep: -1,
  }
}

/** Takes the loaded categories; the first one is chosen only when nothing is chosen yet. */
export function acceptCategories(state: WizardState, categories: Category[]): void {
  state.typeList = categories
  // The null test lets a category set by loadTaskForEdit survive when the list arrives after the
  // task.
  if (state.selectedType === null && categories.length > 0) state.selectedType = categories[0].id
}

/** The check of the main button: a toast text when the wizard must stay, else null. */
export function nextWizard(state: WizardState): string | null {
  const { form } = state
  switch (state.wizardStep) {
    case 0:
      if (state.selectedType === null || state.selectedType === '') return '请选择活动类型'
      if (!form.title.trim()) return '请填写活动关键词'
      break
    case 1:
      if (filledSteps(form.steps).length === 0) return '请至少填写一个步骤'
      break
    case 2:
      // A blank price reads as 0 and stays here too. With a floor of 0.3, "0.2" is refused and
      // "0.3" passes.
      if (decimalOf(form.price) < minimumPrice(state)) return '赏金不能低于 ¥' + String(minimumPrice(state))
      if (wholeOf(form.count) < MIN_PLACES) return '活动名额至少10人'
      break
    // The last page returns before the shared increment below, so wizardStep stays at 3 while the
    // preview opens.
    default:
      if (!state.agreed) return '请先同意协议'
      if (!form.title.trim()) return '请先填写活动关键词'
      state.showPreview = true
      return null
  }
  state.wizardStep += 1
  return null
}

/**
 * Looks only at what fillTemplate replaces; price, count and deadline are left alone by a template
 * and need no question.
 */
export function templateOverwrites(form: WizardForm): boolean {
  return !!(form.title || form.require || filledSteps(form.steps).length > 0)
}

export function fillTemplate(state: WizardState, template: QuickTemplate): void {
  state.form.title = template.title
  state.form.require = template.require
  // New objects are built for the steps, so later edits do not reach the shared QUICK_TEMPLATES.
  // The template's step title is only a fallback for the description, and the step's own title
  // stays blank.
  state.form.steps = template.steps.map((s) => ({ ...newStep(), desc: s.desc || s.title }))
  state.expandedStep = 0
}

export function addStep(state: WizardState): void {
  state.form.steps.push(newStep())
  state.expandedStep = state.form.steps.length - 1
}

/** A toast text when the step must stay. */
export function removeStep(state: WizardState, index: number): string | null {
  const steps = state.form.steps
  if (steps.length <= 1) return '至少保留一个步骤'
  steps.splice(index, 1)
  // With step 3 open, removing step 1 shifts the open one to 2, while removing step 3 itself
  // closes it.
  if (state.expandedStep === index) state.expandedStep = -1
  else if (state.expandedStep > index) state.expandedStep -= 1
  return null
}

export function toggleStep(state: WizardState, index: number): void {
  state.expandedStep = state.expandedStep === index ? -1 : index
}

export function moveStep(state: WizardState, index: number, direction: -1 | 1): void {
  const steps = state.form.steps
  const target = index + direction
  // Moving the first step up or the last one down changes nothing.
  if (target < 0 || target >= steps.length) return
  ;[steps[index], steps[target]] = [steps[target], steps[index]]
  // The open mark follows its step through the swap, whether that step was the one moved or the
  // neighbour it changed places with.
  if (state.expandedStep === index) state.expandedStep = target
  else if (state.expandedStep === target) state.expandedStep = index
}

/** A task of the backend as the wizard edits it; the backend names some fields differently on the way back. */
export function loadTaskForEdit(state: WizardState, task: Record<string, unknown>): void {
  const { form } = state
  const status = Number(task.status)
  state.editTaskStatus = Number.isFinite(status) ? status : 0
  state.selectedType = (task.category_id as number | string | undefined) ?? null
  form.title = typeof task.title === 'string' ? task.title : ''
  form.price = task.commission === undefined || task.commission === null ? '' : String(task.commission)
  form.count = wholeOf(task.total_num) || 10
  form.require = typeof task.description === 'string' ? task.description : ''
  form.limitType = task.limit_type === undefined || task.limit_type === null ? 1 : wholeOf(task.limit_type) || 1
  const limit = wholeOf(task.time_limit)
  // Only the two offered limits are accepted; another value becomes 30, so the form holds one of
  // SUBMIT_LIMITS.
  form.submitLimit = limit === 30 || limit === 60 ? limit : 30
  // Turns hours into a position in the list: 12 becomes index 1.
  const audit = AUDIT_OPTIONS.findIndex((o) => o.value === wholeOf(task.auto_audit_hour))
  state.selectedAuditTime = audit >= 0 ? audit : 0
  const end = wholeOf(task.end_time)
  // The backend sends seconds. With 0 or no end time the deadline already in the form stays, which
  // is a week ahead after createWizardState.
  if (end > 0) setDeadline(form, end * 1000)
  const steps = Array.isArray(task.steps) ? task.steps.filter(isRecord) : []
  // Without a usable step the form keeps the steps it has, so the editor is not left with an empty
  // list.
  if (steps.length > 0) {
    // The backend's content becomes desc, and need_proof picks the type: 1 or "1" gives proof,
    // while 0, "0" or a missing value gives normal.
    form.steps = steps.map((s) => ({
      title: typeof s.title === 'string' ? s.title : '',
      desc: typeof s.content === 'string' ? s.content : '',
      image: typeof s.image === 'string' ? s.image : '',
      type: s.need_proof && s.need_proof !== '0' ? 'proof' : 'normal',
    }))
  }
}

/** The send button's checks, in order; a toast text when nothing may be sent. */
export function submitCheck(state: WizardState, nowSeconds = Math.floor(serverNow() / 1000)): string | null {
  const { form } = state
  if (state.selectedType === null || state.selectedType === '') return '请选择活动类型'
  const title = form.title.trim()
  if (title.length < 5 || title.length > 30) return '请输入5-30字的标题'
  if (decimalOf(form.price) < minimumPrice(state)) return '最低单价为¥' + moneyText(minimumPrice(state))
  // The minimum of 10 places binds new tasks only; an edit passes this check with a lower count.
  if (!state.isEdit && wholeOf(form.count) < MIN_PLACES) return '活动总名额至少10人'
  if (!form.require.trim()) return '请填写参与须知'
  if (!form.endTime || !Number.isFinite(form.endTime) || form.endTime <= nowSeconds) return '请选择未来的截止时间'
  if (!state.agreed) return '请先阅读并同意服务协议'
  return null
}

export function buildPayload(state: WizardState): Fields {
  const { form } = state
  // Some names differ from those loadTaskForEdit reads: require goes out as content, not
  // description, and submitLimit as expire_minutes, not time_limit. Steps travel as one JSON text
  // without the blank ones.
  const payload: Fields = {
    category_id: state.selectedType,
    title: form.title.trim(),
    commission: decimalOf(form.price),
    total_num: wholeOf(form.count),
    content: form.require.trim(),
    expire_minutes: form.submitLimit,
    limit_type: form.limitType,
    auto_audit_hour: AUDIT_OPTIONS[state.selectedAuditTime]?.value ?? 24,
    end_time: form.endTime,
    steps: JSON.stringify(
      filledSteps(form.steps).map((s) => ({ title: s.title, desc: s.desc, image: s.image, type: s.type, need_proof: s.type === 'proof' ? 1 : 0 })),
    ),
  }
  if (state.isEdit) payload.task_id = state.editTaskId
  return payload
}

export function successMessage(state: Pick<WizardState, 'isEdit' | 'editTaskStatus'>): string {
  if (!state.isEdit) return '发布成功'
  // A task that was loaded with status 0 still has to be paid for, so the text asks for payment
  // instead of announcing a review.
  return state.editTaskStatus === 0 ? '保存成功，请付款' : '修改成功，等待审核'
}

/** What a typed amount keeps: digits and one point, with at most two decimals. */
export function typedAmount(text: string): string {
  // Unwanted characters are skipped and reading goes on: "12.345" gives "12.34" and "1.2.3" gives
  // "1.23". A lone "." is kept, so that ".5" can be typed.
  let out = ''
  let point = false
  let decimals = 0
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (point && decimals >= 2) continue
      if (point) decimals += 1
      out += ch
    } else if (ch === '.' && !point) {
      point = true
      out += ch
    }
  }
  return out
}
