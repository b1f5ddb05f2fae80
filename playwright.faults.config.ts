import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

/** The fault matrix: the journeys' key steps, each under every fault the sandbox can arm. */
export default defineConfig({
  ...base,
  testDir: 'faults',
  outputDir: process.env.E2E_BUILD_DIR ? `${process.env.E2E_BUILD_DIR}-faults` : 'test-results/faults',
  fullyParallel: true,
  // Each cell is one short journey of its own; half the cores keeps the sandboxes and browsers unhurried.
  workers: Number(process.env.FAULT_WORKERS) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2))),
  timeout: 120_000,
  reporter: [['list'], ['./faults/reporter.ts']],
})
