/*
 * Checks how a permission is asked for behind a screen's notice, with a hand-built platform that
 * gives a fixed answer and confirms the modal. The fake's calls and the action append to one
 * shared log, with the notice's value at that moment, so one array comparison settles both the
 * order of steps and what was on screen. The refusal cases differ in whether there is a settings
 * page to open and in what the caller wants done with the notice.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Platform } from '../platform/types'
import { askBehindNotice } from './permission'

function phone(answer: 'granted' | 'denied', appSettings = true) {
  const log: string[] = []
  const notice = ref(false)
  const platform = {
    permissions: {
      request: async (kind: string) => {
        log.push(`ask ${kind} notice=${notice.value}`)
        return answer
      },
      openAppSettings: () => log.push('settings'),
      appSettings,
    },
    ui: {
      modal: async (m: { content: string; confirmText?: string }) => {
        // The button text is logged only when one was passed, so the settings path reads `modal
        // why notice=true` and the browser path shows its own label in brackets.
        log.push(`modal ${m.content}${m.confirmText ? ` [${m.confirmText}]` : ''} notice=${notice.value}`)
        return { confirm: true }
      },
    },
  } as unknown as Platform
  return { platform, notice, log }
}

describe('askBehindNotice', () => {
  it('granted: the notice is up while asking, then goes, and only then the action runs', async () => {
    const { platform, notice, log } = phone('granted')
    await askBehindNotice(platform, { kind: 'phone', notice, refused: 'no' }, () =>
      log.push(`go notice=${notice.value}`),
    )
    expect(log).toEqual(['ask phone notice=true', 'go notice=false'])
  })

  it.each([
    ['kept by default', undefined, true, null],
    ['hidden on request', 'hide' as const, false, null],
    ['kept, with the refusal flag raised', 'flag' as const, true, true],
  ])('refused: the notice is %s, the dialog leads to the settings', async (_, mode, up, flagged) => {
    const { platform, notice, log } = phone('denied')
    const flag = ref(true)
    const onRefusal = mode === 'flag' ? flag : mode
    let went = false
    const asked = askBehindNotice(platform, { kind: 'location', notice, refused: 'why', onRefusal }, () => {
      went = true
    })
    // Read before awaiting: the flag starts true and is lowered before the function's first await.
    // After `asked` settles it would be true again, and the lowering could no longer be seen.
    if (mode === 'flag') expect(flag.value).toBe(false)
    await asked
    expect(went).toBe(false)
    expect(log).toEqual(['ask location notice=true', `modal why notice=${up}`, 'settings'])
    expect(notice.value).toBe(up)
    if (flagged !== null) expect(flag.value).toBe(flagged)
  })

  it.each([[undefined], ['hide' as const]])(
    'refused in a browser (no settings page): the notice goes, the button says how to go on, the screen goes on without (%s)',
    async (onRefusal) => {
      const { platform, notice, log } = phone('denied', false)
      await askBehindNotice(platform, { kind: 'location', notice, refused: 'why', onRefusal }, () =>
        log.push(`go notice=${notice.value}`),
      )
      expect(log).toEqual(['ask location notice=true', 'modal why [不定位，继续查看] notice=false', 'go notice=false'])
    },
  )
})
