const SECRET_FIELD = [
  /pass(word)?|pwd/i,
  /captcha|sms_?code|verify_?code|^code$/i,
  /token|authorization|secret|sign_?key|credential/i,
  /account|card_?(no|num)|bank_?(no|num)|alipay/i,
  /real_?name|true_?name|id_?card|idcard/i,
]

export const MASK = '***'

function isSecretField(name: string): boolean {
  return SECRET_FIELD.some((pattern) => pattern.test(name))
}

/**
 * A copy of a value for the debug log with the values of secret fields hidden, at any depth. The
 * envelope's own numeric `code` stays readable: only text codes are masked.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1))
  const masked: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    const hide = isSecretField(key) && !(key === 'code' && typeof field === 'number')
    masked[key] = hide && field !== '' && field != null ? MASK : maskSecrets(field, depth + 1)
  }
  return masked
}
