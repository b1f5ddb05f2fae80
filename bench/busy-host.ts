import { Worker } from 'node:worker_threads'

/** Never longer than this, whatever happens to the run that started it. */
const LONGEST_MS = 15 * 60_000

/**
 * A busy host of the bench's own making: `cores` threads spinning beside the browser, as other work
 * on a shared machine would. Bounded twice: by `stop()` and by a cap on how long a thread may spin.
 */
export function startBusyHost(cores = 2): { stop(): Promise<void> } {
  const spin = `const until = Date.now() + ${LONGEST_MS}; let x = 0; while (Date.now() < until) x = (x + 1) % 1e9`
  const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }))
  return {
    async stop() {
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}
