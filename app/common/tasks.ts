// Ways to let the browser draw and take taps between two pieces of work.

/** Resolves in a task of its own, after what is queued now. */
export const nextTask = () => new Promise<void>((done) => setTimeout(done, 0))

/** Resolves in the task after the next frame, once what that frame drew is on the screen. */
export const afterFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(done, 0))
      : setTimeout(done, 0),
  )
