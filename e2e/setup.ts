// Checks what the browser tests need once (the built app, Chromium on PATH or in CHROMIUM_PATH); each test
// file starts its own stand-in (e2e/browser.ts).
import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { findChromium } from './standin'

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI) throw new Error('Chromium not found (PATH or CHROMIUM_PATH): the browser tests cannot run')
    console.warn('\n*** Browser tests SKIPPED: no Chromium on PATH and no CHROMIUM_PATH set. ***\n')
  }
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  project.provide('chromium', chromium)
}

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string
  }
}
