import type { ApiRegistry } from './registry'

export function registerApiBooking(api: ApiRegistry): void {
  void api
}
