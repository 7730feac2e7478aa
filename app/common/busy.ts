import { ref, type Ref } from 'vue'

export interface Busy {
  /** True while an action holds the guard; bind it to the button's `disabled`. */
  busy: Ref<boolean>
  /**
   * Runs `action` unless one is still out, and holds the guard until `release` is called (on the reply, or
   * from the request's `onFail`). Returns false when the tap was ignored.
   */
  run(action: (release: () => void) => void): boolean
  release(): void
}

/** The one tap guard for buttons that send: a second tap while the first request is out does nothing. */
export function useBusy(): Busy {
  const busy = ref(false)
  const release = () => {
    busy.value = false
  }
  return {
    busy,
    release,
    run(action) {
      if (busy.value) return false
      busy.value = true
      try {
        action(release)
      } catch (err) {
        release()
        throw err
      }
      return true
    },
  }
}
