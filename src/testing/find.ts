import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The button a user would name by its visible words, or undefined when the page shows none. */
export function buttonNamed(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> | undefined {
  return wrapper.findAll('button').find((button) => button.text() === name)
}

/** The button named so; a page that shows none fails the test here, saying which. */
export function button(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = buttonNamed(wrapper, name)
  if (!found) throw new Error('no button ' + name)
  return found
}
