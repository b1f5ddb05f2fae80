import type { DraftContent } from '@/runtime/drafts'
import { createWizardState, newStep, type EditStep, type WizardForm, type WizardState } from './publish-wizard'

/**
 * What the publish wizard keeps as its draft: the form, the choices and the step reached, and the
 * `request_id` of a send whose answer never came, so the task a lost answer made is not made twice.
 */
export interface WizardDraft {
  form: WizardForm
  selectedType: WizardState['selectedType']
  selectedAuditTime: number
  wizardStep: number
  agreed: boolean
  showAdvanced: boolean
  requestId: string
}

export function wizardDraft(state: WizardState, requestId: string): DraftContent<WizardDraft> | null {
  if (!requestId && !touched(state)) return null
  const { form, selectedType, selectedAuditTime, wizardStep, agreed, showAdvanced } = state
  return { text: { form, selectedType, selectedAuditTime, wizardStep, agreed, showAdvanced, requestId } }
}

/** Whether the user has put anything into the wizard that a fresh one would not hold. */
function touched(state: WizardState): boolean {
  const { form } = state
  return !!(form.title.trim() || form.require.trim() || form.price || form.steps.some((s) => s.title || s.desc || s.image))
}

const STEP_KINDS = new Set(['normal', 'proof', 'info'])

function keptStep(value: unknown): EditStep | null {
  if (!value || typeof value !== 'object') return null
  const step = value as Record<string, unknown>
  const texts = ['title', 'desc', 'image'].every((k) => typeof step[k] === 'string')
  if (!texts || typeof step.type !== 'string') return null
  return { title: step.title as string, desc: step.desc as string, image: step.image as string, type: (STEP_KINDS.has(step.type) ? step.type : 'normal') as EditStep['type'] }
}

/**
 * Puts a kept draft back into a fresh wizard; a field of another shape keeps the fresh value, so a
 * damaged draft never breaks the page. The preview stays closed: the user opens it again to send.
 * Gives back the kept `request_id`, or '' when there is none.
 */
export function restoreWizard(state: WizardState, kept: unknown, nowMs: number): string {
  if (!kept || typeof kept !== 'object') return ''
  const draft = kept as Partial<Record<keyof WizardDraft, unknown>>
  const fresh = createWizardState(nowMs).form
  const form = (draft.form && typeof draft.form === 'object' ? draft.form : {}) as Record<string, unknown>
  for (const key of Object.keys(fresh) as Array<keyof WizardForm>) {
    if (key === 'steps') continue
    const value = form[key]
    const sameKind = typeof value === typeof fresh[key] || (key === 'count' && (typeof value === 'string' || typeof value === 'number'))
    if (sameKind) (state.form as unknown as Record<string, unknown>)[key] = value
  }
  const steps = Array.isArray(form.steps) ? form.steps.map(keptStep).filter((s): s is EditStep => s !== null) : []
  state.form.steps = steps.length ? steps : [newStep()]
  if (typeof draft.selectedType === 'number' || typeof draft.selectedType === 'string') state.selectedType = draft.selectedType
  if (typeof draft.selectedAuditTime === 'number') state.selectedAuditTime = draft.selectedAuditTime
  if (typeof draft.wizardStep === 'number' && draft.wizardStep >= 0 && draft.wizardStep <= 3) state.wizardStep = Math.floor(draft.wizardStep)
  if (typeof draft.agreed === 'boolean') state.agreed = draft.agreed
  if (typeof draft.showAdvanced === 'boolean') state.showAdvanced = draft.showAdvanced
  state.showPreview = false
  return typeof draft.requestId === 'string' ? draft.requestId : ''
}
