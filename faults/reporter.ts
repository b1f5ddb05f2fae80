/*
 * Gathers the outcome of each matrix cell as its test ends, then prints a tally and, if enough
 * cells ran, rewrites a JSON results file and the table between two markers in the README. A test
 * names its cell through a `cell` annotation holding JSON with a step and a fault. The map keyed
 * `step/fault` links both callbacks to the table, so those ids must match the ones in STEPS and
 * FAULTS.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { FAULTS } from './faults'
import { applies, STEPS } from './steps'

const ROOT = join(import.meta.dirname, '..')
const README = join(ROOT, 'README.md')
const RESULTS = join(ROOT, 'faults', 'results.json')
const START = '<!-- fault-matrix:start -->'
const END = '<!-- fault-matrix:end -->'

type Outcome = 'passed' | 'failed' | 'skipped'

/** The matrix as a Markdown table: a row per step, a column per fault, and the totals per fault. */
export function matrixTable(cells: Map<string, Outcome>): string {
  const mark = (outcome: Outcome | undefined) => (outcome === 'passed' ? '✓' : outcome === 'failed' ? '✗' : outcome === 'skipped' ? '·' : '—')
  const lines = [
    `| step | ${FAULTS.map((f) => f.label).join(' | ')} |`,
    `|---|${FAULTS.map(() => ':-:').join('|')}|`,
    ...STEPS.map((s) => `| ${s.label} | ${FAULTS.map((f) => mark(cells.get(`${s.id}/${f.id}`))).join(' | ')} |`),
  ]
  // Skipped and absent cells count on neither side: 7 passed, 2 failed and 1 skipped read 7/9.
  const totals = FAULTS.map((f) => {
    const ran = STEPS.map((s) => cells.get(`${s.id}/${f.id}`)).filter((o) => o === 'passed' || o === 'failed')
    return `${ran.filter((o) => o === 'passed').length}/${ran.length}`
  })
  lines.push(`| **passed** | ${totals.join(' | ')} |`)
  return lines.join('\n')
}

export default class FaultMatrixReporter implements Reporter {
  private cells = new Map<string, Outcome>()

  onTestEnd(test: TestCase, result: TestResult): void {
    const note = test.annotations.find((a) => a.type === 'cell') ?? result.annotations?.find((a) => a.type === 'cell')
    if (!note?.description) return
    const { step, fault } = JSON.parse(note.description) as { step: string; fault: string }
    // Timed-out and interrupted tests count as failed.
    const outcome: Outcome = result.status === 'passed' ? 'passed' : result.status === 'skipped' ? 'skipped' : 'failed'
    // A repeated test overwrites its earlier outcome, so the last attempt stands.
    this.cells.set(`${step}/${fault}`, outcome)
  }

  onEnd(result: FullResult): void {
    const planned = STEPS.flatMap((s) => FAULTS.filter((f) => applies(s, f))).length
    const ran = [...this.cells.values()].filter((o) => o !== 'skipped').length
    const passed = [...this.cells.values()].filter((o) => o === 'passed').length
    console.log(`\nfault matrix: ${passed}/${ran} cells passed (${result.status})`)
    // A run of a few chosen cells says nothing about the whole matrix.
    if (ran < planned) return
    const table = matrixTable(this.cells)
    const cells = Object.fromEntries([...this.cells].sort(([a], [b]) => a.localeCompare(b)))
    writeFileSync(RESULTS, JSON.stringify({ passed, ran, cells }, null, 2) + '\n')
    const readme = readFileSync(README, 'utf8')
    const start = readme.indexOf(START)
    const end = readme.indexOf(END)
    // A missing end marker gives -1, which is below any found start, so one comparison covers both
    // that and reversed markers.
    if (start < 0 || end < start) return
    const summary = `Last full run: ${passed} of ${ran} cells passed.`
    // Both markers survive the slicing, so the next run can find them again.
    writeFileSync(README, readme.slice(0, start + START.length) + '\n' + summary + '\n\n' + table + '\n' + readme.slice(end))
  }
}
