/*
 * Checks what firstCoachReviews sends and how it treats malformed replies, using a fake request
 * function that answers with given data and records its arguments.
 */
import { describe, expect, it } from 'vitest'
import type { RequestLayer } from './request'
import { COACH_REVIEWS_ROUTE, firstCoachReviews } from './coachReviews'

function fakeTav(data: unknown) {
  const calls: unknown[][] = []
  // Keeps the whole argument list, so the comparison below also notices an extra or missing
  // argument.
  const tav = ((...args: unknown[]) => {
    calls.push(args)
    return Promise.resolve({ code: 1, data })
  }) as RequestLayer['tav']
  return { tav, calls }
}

describe('firstCoachReviews', () => {
  it('asks for the two newest reviews of the coach, signed', async () => {
    const { tav, calls } = fakeTav([])
    await firstCoachReviews(tav, '7')
    expect(calls).toEqual([[COACH_REVIEWS_ROUTE, { id: '7', num: 2 }, { signed: true }]])
  })

  it.each([
    ['keeps an odd row as an empty review', {}, [{ id: 1 }, {}, {}, {}]],
    ['leaves odd rows out with dropOdd', { dropOdd: true }, [{ id: 1 }]],
  ])('%s', async (_, opts, want) => {
    // One good row, then null, a text and an array; the array matters because typeof calls it an
    // object too.
    const { tav } = fakeTav([{ id: 1 }, null, 'x', [2]])
    expect(await firstCoachReviews(tav, '7', opts)).toEqual(want)
  })

  it('gives no reviews for a reply without a list', async () => {
    expect(await firstCoachReviews(fakeTav('none').tav, '7')).toEqual([])
  })
})
