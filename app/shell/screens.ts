import type { Component } from 'vue'
import { findRoute } from '../pages'
import { nextTask } from '../common/tasks'

// Each screen is its own chunk, loaded the first time it is opened.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadScreen(path: string): Promise<Component> | undefined {
  if (!findRoute(path)) return undefined
  const load = modules[`../${path}.vue`]
  if (!load) {
    // A route in the table without its screen file is a mistake to see at once, not a blank screen.
    if (import.meta.env.DEV) throw new Error(`screen file missing for route ${path}`)
    return import('./Blank.vue').then((m) => m.default)
  }
  // The code has run (its modules evaluate as it arrives); the screen is mounted in the task after, so that a
  // slow phone does not do both in one long task.
  return load().then((m) => nextTask().then(() => m.default))
}
