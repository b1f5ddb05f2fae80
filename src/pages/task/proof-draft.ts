import type { DraftContent, DraftPicture } from '@/runtime/drafts'
import { restoredPicture, type PictureForm } from './proof-submission'

/** What a proof form keeps as its draft: every picture and the given text; null while it holds nothing. */
export function proofDraft<T>(form: PictureForm, text: T, hasText: boolean): DraftContent<T> | null {
  if (!form.pictures.length && !hasText) return null
  return { text, pictures: form.pictures.map((p) => ({ path: p.path, url: p.url })) }
}

/** Puts a kept draft's pictures back into the form, in their order; those not up yet wait for the queue. */
export function restoreProofPictures(form: PictureForm, pictures: DraftPicture[]): void {
  form.pictures = pictures.map(restoredPicture)
}

/** Puts kept answers back over the form's; anything that is not text is left out. */
export function restoreAnswers(answers: Record<string, string>, kept: unknown): void {
  if (!kept || typeof kept !== 'object') return
  for (const [key, value] of Object.entries(kept)) if (typeof value === 'string') answers[key] = value
}
