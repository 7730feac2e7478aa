import type { ApiRegistry } from './registry'

export function registerApiRecords(api: ApiRegistry): void {
  void api
}
