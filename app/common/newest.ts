// "Only the newest reply counts": a screen that may ask the same thing again before the first answer is
// back (a show, a retry, a new choice) drops the older replies instead of letting them overwrite newer state.

/**
 * A counter of asks. Each call starts a new ask and returns its check, true while no later ask has started.
 *
 *     const ask = newestOnly()
 *     function load() { const current = ask(); void tav(...).then((res) => { if (!current()) return; ... }) }
 */
export function newestOnly(): () => () => boolean {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
