import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The button a user would name by its visible words, or undefined when the page shows none. */
export function buttonNamed(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> | undefined {
  return wrapper.findAll('button').find((button) => button.text() === name)
}
