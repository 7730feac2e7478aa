// Starts the stand-in back end with the built app on a free loopback port, on a fresh database, for the
// browser tests; finds Chromium on PATH or in CHROMIUM_PATH.
import { existsSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { findChromium, startStandIn } from './standin'

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI) throw new Error('Chromium not found (PATH or CHROMIUM_PATH): the browser tests cannot run')
    console.warn('\n*** Browser tests SKIPPED: no Chromium on PATH and no CHROMIUM_PATH set. ***\n')
  }
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  const standIn = await startStandIn('e2e')
  project.provide('baseURL', standIn.baseURL)
  project.provide('chromium', chromium)
  return () => standIn.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromium: string
  }
}
