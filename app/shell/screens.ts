import type { Component } from 'vue'
import { findRoute } from '../pages'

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
  return load().then((m) => m.default)
}
