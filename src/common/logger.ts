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

function write(level: LogRecord['level'], path: string, parts: unknown[]): void {
  const record: LogRecord = { level, location: `at ${path}:${callerLine()}`, parts }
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
