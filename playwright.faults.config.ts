import { defineConfig } from '@playwright/test'
import base from './playwright.config'

/** The fault matrix: the journeys' key steps, each under every fault the sandbox can arm. */
export default defineConfig({
  ...base,
  testDir: 'faults',
  outputDir: process.env.E2E_BUILD_DIR ? `${process.env.E2E_BUILD_DIR}-faults` : 'test-results/faults',
  fullyParallel: true,
  workers: Number(process.env.FAULT_WORKERS) || 4,
  timeout: 120_000,
  reporter: [['list'], ['./faults/reporter.ts']],
})
