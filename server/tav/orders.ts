import type { TavRegistry } from './registry'

export function registerTavOrders(tav: TavRegistry): void {
  void tav
}
