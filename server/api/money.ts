/*
 * Registers no routes; `void api` merely marks the parameter as used.
 */
import type { ApiRegistry } from './registry'

export function registerApiMoney(api: ApiRegistry): void {
  void api
}
