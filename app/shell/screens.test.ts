/*
 * Checks that each path in the route table has a Vue file under app/, resolved from the working
 * directory.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../pages'

describe('route table', () => {
  it('every route has its screen file', () => {
    const missing = ROUTES.map((r) => r.path).filter((path) => !existsSync(`app/${path}.vue`))
    expect(missing).toEqual([])
  })
})
