export function isValidMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function isValidEmail(text: string): boolean {
  return /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/.test(text)
}

/** The shape of a mainland identity card number (15 or 18 characters); the check digit is not verified. */
export function isValidIdCard(text: string): boolean {
  return /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text)
}
