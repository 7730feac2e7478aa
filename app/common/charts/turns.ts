// The charts of a screen start one after another: each step (a chart's start, a drawing) runs in a task of
// its own once the steps asked for before it are done, so two charts never draw in the same frame and no tap
// waits behind more than one step.
import { nextTask } from '../tasks'

let last: Promise<void> = Promise.resolve()

/** Runs `step` in a task of its own after every step queued before it; a failing step does not stop the rest. */
export function inTurn(step: () => void | Promise<void>): Promise<void> {
  const run = last.then(nextTask).then(step)
  last = run.catch(() => {})
  return run
}
