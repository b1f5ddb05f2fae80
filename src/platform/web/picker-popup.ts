/*
 * Asks the user for a date or a time in a Vant popup and answers with text. Each question mounts
 * its own small Vue app, whose picker and popup share the show flag and the pending answer;
 * closing the popup tears the app down and settles the promise.
 */
import { createApp, h, ref, type Component } from 'vue'
import { DatePicker, Popup, TimePicker } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/date-picker/style'
import 'vant/es/time-picker/style'
import type { PickersService } from '../types'

/**
 * Splits on both separators, so '2024-03-05' gives ['2024', '03', '05'] and '12:30' gives ['12',
 * '30']; missing or empty text gives the fallback.
 */
function parts(text: string | undefined, fallback: string[]): string[] {
  return text ? text.split(/[-:]/) : fallback
}

/**
 * Built from numbers to get local midnight, since new Date('2024-03-05') would be read as UTC.
 * Months count from 0, and a missing month or day becomes 1: '2024-03' gives 1 March.
 */
function toDate(text: string | undefined): Date | undefined {
  if (!text) return undefined
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

/** Opens a picker in a bottom popup for one answer; null when the user cancels or closes it. */
function ask(picker: Component, props: Record<string, unknown>, join: string): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer: string | null = null
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (value: boolean) => (show.value = value),
            // Confirm, cancel and a tap outside all end here, after the closing animation;
            // unmounting earlier would cut that animation off.
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(answer)
            },
          },
          () =>
            h(picker, {
              ...props,
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                answer = selectedValues.join(join)
                show.value = false
              },
              onCancel: () => (show.value = false),
            }),
        ),
    })
    app.mount(host)
  })
}

/** The pickers' own code, loaded the first time a picker is asked for. */
export const pickerPopups: PickersService = {
  pickDate(options = {}) {
    const today = new Date()
    const value = parts(options.value, [
      String(today.getFullYear()),
      String(today.getMonth() + 1).padStart(2, '0'),
      String(today.getDate()).padStart(2, '0'),
    ])
    return ask(DatePicker, { modelValue: value, minDate: toDate(options.min), maxDate: toDate(options.max), title: '选择日期' }, '-')
  },
  pickTime(options = {}) {
    return ask(TimePicker, { modelValue: parts(options.value, ['12', '00']), title: '选择时间' }, ':')
  },
}
