import type { TavRegistry } from './registry'

export function registerTavMoney(tav: TavRegistry): void {
  void tav
}
