import type { TavRegistry } from './registry'

export function registerTavRecords(tav: TavRegistry): void {
  void tav
}
