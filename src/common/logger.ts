import { platform, type LogRecord } from '../platform'

export interface Logger {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

/** The line of the caller, as far as the engine's stack trace tells it; 0 when it does not. */
function callerLine(): number {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const caller = frames.find((f) => !/logger\.(ts|js)|\bwrite\b|Object\.(log|warn|error)/.test(f)) ?? ''
  const match = /:(\d+):\d+\)?\s*$/.exec(caller)
  return match ? Number(match[1]) : 0
}

/**
 * A failure made by one of the app's own classes (the request layer's, the gateway client's) as a
 * plain record of its fields, so a record prints the failure's message and code rather than the
 * class's name, which a minified build shortens to a letter. Errors keep their own message and stack.
 */
function readable(part: unknown): unknown {
  if (part === null || typeof part !== 'object' || part instanceof Error) return part
  const prototype: unknown = Object.getPrototypeOf(part)
  if (prototype === Object.prototype || prototype === null) return part
  const fields = part as { msg?: unknown; message?: unknown }
  return typeof fields.msg === 'string' || typeof fields.message === 'string' ? { ...part } : part
}

function write(level: LogRecord['level'], path: string, parts: unknown[]): void {
  const record: LogRecord = { level, location: `at ${path}:${callerLine()}`, parts: parts.map(readable) }
  if (platform.logHook) {
    platform.logHook(record)
    return
  }
  console[level](...parts, record.location)
}

/** One logger per source path, such as "pages/index/index" or "common/request". */
export function createLogger(path: string): Logger {
  return {
    log: (...parts) => write('log', path, parts),
    warn: (...parts) => write('warn', path, parts),
    error: (...parts) => write('error', path, parts),
  }
}
