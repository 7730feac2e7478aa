import type { TavRegistry } from './registry'

export function registerTavClasshours(tav: TavRegistry): void {
  void tav
}
