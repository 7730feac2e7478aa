import type { TavRegistry } from './registry'

export function registerTavBooking(tav: TavRegistry): void {
  void tav
}
