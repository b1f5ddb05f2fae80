/**
 * Whether a page still open holds text the user typed and has not sent. A field counts from the
 * moment the user first focuses it: its value then is what the page gave it, and any other value
 * since is the user's. A field whose page has closed, or that is back to that value (sent and
 * cleared), no longer counts.
 */
type TextField = HTMLInputElement | HTMLTextAreaElement

const given = new Map<TextField, string>()
const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'])

function isPageTextField(target: EventTarget | null): target is TextField {
  const isField = target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !NOT_TEXT.has(target.type))
  return isField && target.closest('[data-route]') !== null
}

/** Starts noticing the fields the user focuses inside `root`. Returns the stop. */
export function watchUnsentInput(root: Document | HTMLElement = document): () => void {
  const onFocus = (event: Event) => {
    const field = event.target
    if (isPageTextField(field) && !given.has(field)) given.set(field, field.value)
  }
  root.addEventListener('focusin', onFocus)
  return () => root.removeEventListener('focusin', onFocus)
}

export function hasUnsentInput(): boolean {
  let unsent = false
  for (const [field, value] of given) {
    if (!field.isConnected) given.delete(field)
    else if (field.value !== value) unsent = true
  }
  return unsent
}
