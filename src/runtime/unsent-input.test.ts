// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasUnsentInput, watchUnsentInput } from './unsent-input'

let stop: () => void
let page: HTMLElement

// The map of recorded fields belongs to the module and outlives each test, so emptying the body
// matters: a leftover field is then disconnected, and the next `hasUnsentInput` drops it instead
// of counting it.
beforeEach(() => {
  stop = watchUnsentInput(document)
  page = document.createElement('section')
  // Fields are matched by the presence of `data-route` on an ancestor; the route itself is not
  // read.
  page.dataset.route = 'pages/user/withdraw'
  document.body.append(page)
})
afterEach(() => {
  stop()
  document.body.replaceChildren()
})

function field(html: string, inPage = true): HTMLInputElement | HTMLTextAreaElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  const element = holder.firstElementChild as HTMLInputElement
  ;(inPage ? page : document.body).append(element)
  // The listener sits on the document, so the event has to bubble. It records the value held at
  // this moment, so callers change `value` only after `field` returns.
  element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  return element
}

describe('unsent input of open pages', () => {
  it.each([
    { what: 'typed into an empty field', html: '<input type="text">', typed: '100', unsent: true },
    { what: 'typed into a textarea', html: '<textarea></textarea>', typed: '备注', unsent: true },
    { what: 'a filled-in field emptied', html: '<input value="张三">', typed: '', unsent: true },
    { what: 'typed and then cleared, as after sending', html: '<input>', typed: '', unsent: false },
    { what: 'focused and left as the page gave it', html: '<input value="张三">', typed: '张三', unsent: false },
    { what: 'a checkbox ticked', html: '<input type="checkbox" value="a">', typed: 'b', unsent: false },
  ])('$what: $unsent', ({ html, typed, unsent }) => {
    const element = field(html)
    // No input event is needed, because the current value is compared with the recorded one: '张三'
    // against '' counts, while the checkbox was never recorded.
    element.value = typed
    expect(hasUnsentInput()).toBe(unsent)
  })

  it('forgets a field once its page has closed', () => {
    field('<input>').value = '13800000001'
    expect(hasUnsentInput()).toBe(true)
    page.remove()
    expect(hasUnsentInput()).toBe(false)
  })

  it('counts only fields of pages, not of the frame around them', () => {
    // With no `data-route` ancestor the field is never recorded, so its 'x' has nothing to differ
    // from.
    field('<input>', false).value = 'x'
    expect(hasUnsentInput()).toBe(false)
  })
})
