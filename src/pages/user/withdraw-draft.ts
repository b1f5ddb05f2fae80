import { watch } from 'vue'
import { useFormDraft } from '@/runtime/drafts'

interface Field {
  value: string | number
}

/**
 * A withdrawal form's draft: the typed amount and account survive a reload or a kill, for the same
 * user. A withdrawal accepted drops it, and from then on the draft follows the form again (emptied
 * on return, as the page is).
 */
export function useWithdrawDraft(
  form: string,
  fields: Record<string, Field>,
  accepted: () => boolean,
  /** The only values a field may take back, where it has a fixed set. */
  choices: Record<string, readonly unknown[]> = {},
) {
  const draft = useFormDraft<Record<string, string | number>>(form, () => {
    const text = Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value]))
    const typed = Object.values(text).some((value) => typeof value === 'string' && value.trim() !== '')
    return typed ? { text } : null
  })
  watch(accepted, (yes) => {
    if (yes) void draft.drop().then(() => draft.restore())
  })

  return {
    /** Fills the fields from the kept draft; call before anything else fills them. */
    async restore(): Promise<void> {
      const kept = await draft.restore()
      if (!kept || !kept.text || typeof kept.text !== 'object') return
      for (const [name, field] of Object.entries(fields)) {
        const value = kept.text[name]
        if (typeof value !== typeof field.value || (choices[name] && !choices[name].includes(value))) continue
        field.value = value
      }
    },
  }
}
