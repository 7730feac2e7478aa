/*
 * Runs the update flow against a fake worker helper, whose events the tests fire by hand, and a
 * fake platform that records dialogs. The shared log shows the order of registering and skipping
 * the wait, and a counter stands in for the page reload.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './platform/fake'
import { takeUpdates, UPDATE_TEXT, type WorkerLike } from './install'

/** A worker helper whose events the test fires. */
function fakeWorker() {
  const on: Record<string, Array<(e?: unknown) => void>> = {}
  const log: string[] = []
  const wb: WorkerLike = {
    addEventListener: ((type: string, fn: (e?: unknown) => void) => {
      ;(on[type] ??= []).push(fn)
    }) as WorkerLike['addEventListener'],
    register: async () => log.push('register'),
    messageSkipWaiting: () => void log.push('skip'),
  }
  // An event type without listeners fires into an empty list, so it does nothing.
  const fire = (type: string, e?: unknown) => (on[type] ?? []).forEach((fn) => fn(e))
  return { wb, log, fire }
}
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('taking a new build', () => {
  it('one already waiting at start is taken at once, without asking, and the page reloads once it controls', async () => {
    const w = fakeWorker()
    const p = createFakePlatform()
    let reloads = 0
    await takeUpdates(w.wb, p.ui, () => reloads++)
    w.fire('waiting', { wasWaitingBeforeRegister: true })
    expect(w.log).toEqual(['register', 'skip'])
    expect(p.rec.modals).toEqual([])
    w.fire('controlling')
    expect(reloads).toBe(1)
  })

  it.each([
    [true, ['register', 'skip'], 1],
    [false, ['register'], 0],
  ])('one found during the run is offered; confirmed: %s', async (confirm, log, reloads) => {
    const w = fakeWorker()
    const p = createFakePlatform()
    p.modalAnswer = () => ({ confirm, cancel: !confirm })
    let reloaded = 0
    await takeUpdates(w.wb, p.ui, () => reloaded++)
    w.fire('waiting', {})
    // The dialog's answer arrives through a promise; a zero timeout lets its callbacks run before
    // the log is read.
    await tick()
    expect(p.rec.modals).toMatchObject([{ content: UPDATE_TEXT }])
    expect(w.log).toEqual(log)
    // The reload listener is added only when the build is taken, so after a refusal this event
    // reloads nothing.
    w.fire('controlling')
    expect(reloaded).toBe(reloads)
  })
})
