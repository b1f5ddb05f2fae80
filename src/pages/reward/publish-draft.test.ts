/*
 * Checks when a wizard is worth keeping as a draft and what a fresh one looks like after a draft
 * is put back. A draft goes from wizardDraft through JSON into restoreWizard, which also hands
 * back the request_id.
 */
import { describe, expect, it } from 'vitest'
import { restoreWizard, wizardDraft } from './publish-draft'
import { createWizardState } from './publish-wizard'

const NOW = Date.UTC(2026, 11, 23, 9, 0, 0)

describe('the publish wizard as a draft', () => {
  it('keeps nothing for a wizard nobody has touched, and everything once it has a title or a send under way', () => {
    const state = createWizardState(NOW)
    expect(wizardDraft(state, '')).toBeNull()
    // A request_id is reason enough to keep an otherwise untouched wizard.
    expect(wizardDraft(state, 'req-1')?.text.requestId).toBe('req-1')
    state.form.title = '关注公众号'
    expect(wizardDraft(state, '')?.text.form.title).toBe('关注公众号')
  })

  it('comes back at the step reached, with its request_id, the preview closed', () => {
    const sent = createWizardState(NOW)
    Object.assign(sent.form, { title: '下载APP', price: '2.5', count: 20 })
    sent.form.steps = [{ title: '', desc: '注册', image: '/uploads/s.png', type: 'proof' }]
    Object.assign(sent, { wizardStep: 3, agreed: true, selectedType: 2, showPreview: true })
    // The JSON round trip leaves plain data sharing no objects with the sent wizard.
    const kept = JSON.parse(JSON.stringify(wizardDraft(sent, 'req-9')!.text))

    const state = createWizardState(NOW)
    expect(restoreWizard(state, kept, NOW)).toBe('req-9')
    expect(state).toMatchObject({ wizardStep: 3, agreed: true, selectedType: 2, showPreview: false })
    expect(state.form).toMatchObject({ title: '下载APP', price: '2.5', count: 20, steps: sent.form.steps })
  })

  // Step 99 lies outside 0 to 3 and is ignored. Unusable steps are all filtered out, which leaves
  // one new step, as in a fresh wizard.
  it.each([
    { what: 'not an object', kept: 'garbage' },
    { what: 'a form of another shape', kept: { form: { title: 5, steps: 'x', endTime: 'soon' }, wizardStep: 99 } },
    { what: 'steps that are not steps', kept: { form: { steps: [null, 3, { desc: 1 }] } } },
  ])('reads a damaged draft ($what) as a fresh wizard', ({ kept }) => {
    const state = createWizardState(NOW)
    expect(restoreWizard(state, kept, NOW)).toBe('')
    expect(state).toEqual(createWizardState(NOW))
  })
})
