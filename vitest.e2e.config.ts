import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Each browser-test file has its own stand-in and Chromium, so files run side by side; a Chromium per file is
// heavy, so at most one file per two cores (and never more than six at once).
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: workers,
  },
})
