import type { ApiRegistry } from './registry'

export function registerApiActivities(api: ApiRegistry): void {
  void api
}
