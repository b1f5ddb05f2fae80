import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** Taps the button or link that reads exactly `text`; a screen without one fails the test, saying which. */
export async function tapText(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('button, a').find((el) => el.text() === text)
  if (!target) throw new Error('nothing to tap reads ' + text)
  await target.trigger('click')
}

/** Types each value into the form field of that name. */
export async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

/** What each named field holds now. */
export function valuesOf(wrapper: VueWrapper, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, (wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value]))
}

/** Ticks the consent box, as a tap on its sentence does. */
export async function agree(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('input[type="checkbox"]').setValue(true)
}

/** The picture captcha's dialog, or an empty wrapper while it is closed. */
export function captchaDialog(wrapper: VueWrapper): DOMWrapper<Element> {
  return wrapper.find('[role="dialog"]')
}

/** The one field of the picture captcha's dialog. */
export function captchaField(wrapper: VueWrapper): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>('[role="dialog"] input')
}

/** The button beside the SMS code field: "获取验证码", then the countdown. */
export function codeButton(wrapper: VueWrapper): DOMWrapper<HTMLButtonElement> {
  return wrapper.find<HTMLButtonElement>('input[name="captcha"] + button')
}
