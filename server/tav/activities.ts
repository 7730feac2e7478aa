/*
 * Registers no actions; the registry passed in is left untouched.
 */
import type { TavRegistry } from './registry'

export function registerTavActivities(tav: TavRegistry): void {
  void tav
}
