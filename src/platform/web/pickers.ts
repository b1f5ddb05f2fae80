import type { PickersService } from '../types'

// Pickers are rare: their components and styles stay out of the first script.
const popups = () => import('./picker-popup').then((m) => m.pickerPopups)

export const webPickers: PickersService = {
  pickDate: async (options) => (await popups()).pickDate(options),
  pickTime: async (options) => (await popups()).pickTime(options),
}
