import type { ApiRegistry } from './registry'

export function registerApiClasshours(api: ApiRegistry): void {
  void api
}
